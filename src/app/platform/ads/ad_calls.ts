import type { FeedAdResult } from './ad_service';
import { adIds, adSlot, adsSetUp } from './ad_ids';
import { adService, analyticsService } from './ads';

/**
 * The app's ad and analytics calls, one function per placement. A call whose id is missing or malformed is
 * not made; failures are the callers' to ignore. Widths are the frame's width in CSS pixels.
 */

/** Start-up: the analytics service. The app is registered with it under its Android key only, so the iOS key stays empty. */
export async function initAnalytics(): Promise<void> {
  const key = adIds()?.analyticsKey;
  if (!key) return;
  await analyticsService.init({ androidKey: key, iosKey: '' });
}

/** Start-up: the ad service, then the splash ad. */
export async function initPangle(): Promise<void> {
  const appId = adIds()?.appId;
  if (!appId) return;
  await adService.init({
    appId,
    debug: true,
    allowShowNotify: true,
    allowShowPageWhenScreenLock: false,
    supportMultiProcess: false,
    directDownloadNetworkType: 0,
    titleBarTheme: 'light',
  });
  const slotId = adSlot('splash');
  if (!slotId) return;
  await adService.loadSplashAd({ slotId, isSupportDeepLink: true, isExpress: false, waitForLoad: false });
}

/** A banner at the bottom of a screen (conversion list, file lists). */
export async function loadBannerAd(width: number): Promise<void> {
  await adsSetUp();
  const slotId = adSlot('banner');
  if (!slotId) return;
  await adService.loadBannerAd({
    slotId,
    isExpress: true,
    isSupportDeepLink: true,
    imgSize: { width: 600, height: 150 },
    expressSize: bannerExpressSize(width),
  });
}

export function bannerExpressSize(width: number): { width: number; height: number } {
  return { width, height: width / 6.4 };
}

/** The Wi-Fi page's feed ad; an answer without ads has a code other than 0 or a count of 0. */
export async function loadWifiFeedAd(width: number): Promise<FeedAdResult> {
  await adsSetUp();
  const slotId = adSlot('feed');
  if (!slotId) return { code: -1, count: 0, data: [] };
  return adService.loadFeedAd({
    slotId,
    imgSize: { width: 690, height: 388 },
    count: 1,
    isSupportDeepLink: true,
    isExpress: true,
    expressSize: { width, height: width / 2.9761904761904763 },
  });
}

type VideoSlot = 'fullScreenVideo' | 'rewardedVideo';

async function loadVideoAd(slot: VideoSlot, loadingType: 'preloadOnly' | 'preload'): Promise<void> {
  await adsSetUp();
  const slotId = adSlot(slot);
  if (!slotId) return;
  const options = { slotId, orientation: 'portrait', isSupportDeepLink: true, isExpress: true, loadingType } as const;
  await (slot === 'fullScreenVideo' ? adService.loadFullScreenVideoAd(options) : adService.loadRewardedVideoAd(options));
}

/** Entering the audio or video conversion screen: fetch a full-screen video ad without showing it. */
export const preloadFullScreenVideoAd = () => loadVideoAd('fullScreenVideo', 'preloadOnly');
/** Entering the video conversion screen: fetch a rewarded video ad without showing it. */
export const preloadRewardedVideoAd = () => loadVideoAd('rewardedVideo', 'preloadOnly');
/** After a successful audio conversion is confirmed. */
export const showFullScreenVideoAd = () => loadVideoAd('fullScreenVideo', 'preload');
/** After a successful video conversion is confirmed. */
export const showRewardedVideoAd = () => loadVideoAd('rewardedVideo', 'preload');

/** After a successful image conversion is confirmed. */
export async function showInterstitialAd(width: number): Promise<void> {
  await adsSetUp();
  const slotId = adSlot('interstitial');
  if (!slotId) return;
  const expressWidth = width * 0.8;
  await adService.loadInterstitialAd({
    slotId,
    imgSize: { width: 600, height: 400 },
    expressSize: { width: expressWidth, height: expressWidth / 1.5 },
    isSupportDeepLink: true,
  });
}
