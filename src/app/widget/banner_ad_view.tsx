import { useEffect } from 'react';
import { getScreenWidth } from '../common/app/app_values';
import { bannerExpressSize, loadBannerAd } from '../platform/ads/ad_calls';

/**
 * The place of a banner ad at the bottom of a screen. It requests the banner when placed; with no ad network
 * on this platform nothing is loaded, so the place stays empty (it takes no room).
 */
export function BannerAdView() {
  useEffect(() => {
    loadBannerAd(getScreenWidth()).catch(() => {});
  }, []);
  const size = bannerExpressSize(getScreenWidth());
  return <div data-ad-place="banner" data-express-width={size.width} data-express-height={size.height} />;
}
