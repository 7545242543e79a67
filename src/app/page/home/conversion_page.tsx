/*
 * Draws the conversion tab from a fixed table: each row becomes a button that opens its conversion
 * route. The table holds message keys rather than texts, because it is built once when the module
 * loads while `tr` runs at each render. A subtitle passes through `tr` first and is then split at
 * its slashes, so the break points follow the translated text. The page keeps no state of its own.
 */
import ButtonBase from '@mui/material/ButtonBase';
import { Fragment } from 'react';
import { assetImage, type AssetImageName } from '../../common/app/app_images';
import { AppColors } from '../../common/app/app_colors';
import { AppTexts } from '../../common/app/app_texts';
import { dp } from '../../common/app/app_values';
import { tr, type MessageKey } from '../../common/l10n/localization';
import { BannerAdView } from '../../widget/banner_ad_view';
import { navigateTo } from '../../router/route_app';
import { Routes } from '../../router/route_paths';
import { TitleBar } from '../../widget/back_app_bar';

/**
 * The order here is the order on screen. `route` also serves as the React key, so two rows must
 * not share one, and its type admits just the three conversion paths.
 */
const kEntries: { title: MessageKey; subtitle: MessageKey; icon: AssetImageName; route: (typeof Routes)['videoConversion' | 'imageConversion' | 'audioConversion'] }[] = [
  { title: 'video_conversion', subtitle: 'supports_format_conversion.video', icon: 'zh_ship', route: Routes.videoConversion },
  { title: 'image_conversion', subtitle: 'supports_format_conversion.image', icon: 'zh_tupian', route: Routes.imageConversion },
  { title: 'audio_conversion', subtitle: 'supports_format_conversion.audio', icon: 'zh_yinyue', route: Routes.audioConversion },
];

/** The conversion tab: one entry per conversion kind, and the banner ad place at the bottom. */
export function ConversionPage() {
  // `minHeight: 0` lets the middle part shrink below its content and scroll, which keeps the title
  // and the banner in place on a low screen.
  return (
    <>
      <TitleBar title={tr('conversion')} />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: `${dp(8)}px ${dp(16)}px` }}>
        {kEntries.map((entry) => (
          <ConversionEntry key={entry.route} {...entry} />
        ))}
      </div>
      <BannerAdView />
    </>
  );
}

/** Lets a long list like "MP4/3GP/MOV" wrap after a slash rather than only at the space before it. */
function breakableAfterSlashes(text: string) {
  // Splitting drops the slashes, so each part but the last puts its own back: "MP4/3GP/MOV" gives
  // three parts and two slashes, each followed by a break point. A text without a slash comes back
  // as one part.
  return text.split('/').map((part, i, parts) => (
    <Fragment key={i}>
      {part}
      {i < parts.length - 1 && (
        <>
          /<wbr />
        </>
      )}
    </Fragment>
  ));
}

function ConversionEntry({ title, subtitle, icon, route }: (typeof kEntries)[number]) {
  // The text column needs `minWidth: 0` to become narrower than its longest line and wrap, while
  // `flexShrink: 0` keeps both images at full size. Their empty `alt` leaves the button named by
  // its two texts alone.
  return (
    <ButtonBase
      onClick={() => void navigateTo(route)}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        textAlign: 'left',
        gap: `${dp(16)}px`,
        p: `${dp(18)}px ${dp(16)}px`,
        mb: `${dp(12)}px`,
        borderRadius: `${dp(12)}px`,
        background: AppColors.panelGrey,
      }}
    >
      <img src={assetImage(icon)} alt="" style={{ width: dp(48), height: dp(48), flexShrink: 0 }} />
      <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: dp(6) }}>
        <span style={{ ...AppTexts.title, fontSize: AppTexts.content3.fontSize }}>{tr(title)}</span>
        <span style={{ ...AppTexts.content2 }}>{breakableAfterSlashes(tr(subtitle))}</span>
      </span>
      <img src={assetImage('zh_jiantou')} alt="" style={{ width: dp(16), height: dp(16), flexShrink: 0 }} />
    </ButtonBase>
  );
}
