/*
 * Lays out a bottom-sheet body that keeps no state of its own: what it shows follows from its
 * props. `link` decides the branch: null gives a single alert paragraph, while a string feeds the
 * QR code, the visible text and the copy button alike, so all three carry the same address. The
 * access code sits inside the link branch, so a code passed with a null `link` is not shown.
 * Copying leaves the sheet open; `onClose` runs from the cancel row.
 */
import ContentCopy from '@mui/icons-material/ContentCopy';
import IconButton from '@mui/material/IconButton';
import { AppColors } from '../../common/app/app_colors';
import { AppTexts } from '../../common/app/app_texts';
import { dp, sp } from '../../common/app/app_values';
import { showToast } from '../../common/ext/toast';
import { tr } from '../../common/l10n/localization';
import { copyText } from '../../platform/clipboard';
import { QrCodeView } from '../qr_code_view';
import { SheetGap, SheetRow, SheetTitle } from '../sheet_parts';

/**
 * The sheet through which a friend on the same Wi-Fi takes one file: its name, a QR code of its download
 * address on the Wi-Fi service, the address itself (copied with a tap) and the access code when one is needed.
 */
export function WifiShareSheet({ name, link, code, onClose }: { name: string; link: string | null; code: string | null; onClose: () => void }) {
  const _onTapCopy = () => {
    // The copy button is rendered only with a link, but this closure is created before that check,
    // so the type still needs narrowing here.
    if (link === null) return;
    // The toast waits for the copy to resolve; a rejected copy ends silently.
    copyText(link)
      .then(() => showToast(tr('copy_succeed')))
      .catch(() => {});
  };
  // Spread first wherever it is used, so later keys win: the address swaps `break-word` for
  // `break-all`.
  const text = { ...AppTexts.content3, color: AppColors.black, margin: 0, textAlign: 'center' as const, wordBreak: 'break-word' as const };
  return (
    <div>
      <SheetTitle title={tr('share_with_friends')} />
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: dp(10), padding: `0 ${dp(20)}px ${dp(16)}px` }}>
        <p style={{ ...text, color: AppColors.darkGrey }}>{name}</p>
        {link === null ? (
          <p role="alert" style={text}>
            {tr('share_no_address')}
          </p>
        ) : (
          <>
            <QrCodeView text={link} size={dp(180)} label={link} />
            <p style={text}>{tr('share_scan')}</p>
            <div style={{ display: 'flex', alignItems: 'center', gap: dp(4), maxWidth: '100%' }}>
              <span data-share-link style={{ ...text, fontSize: sp(13), color: AppColors.blue, wordBreak: 'break-all', userSelect: 'all' }}>
                {link}
              </span>
              <IconButton aria-label={tr('share_copy')} onClick={_onTapCopy} sx={{ color: AppColors.blue, flexShrink: 0 }}>
                <ContentCopy sx={{ fontSize: dp(20) }} />
              </IconButton>
            </div>
            {code !== null && <p style={{ ...text, letterSpacing: '0.1em' }}>{tr('wifi_code', [code])}</p>}
          </>
        )}
      </div>
      <SheetGap />
      <SheetRow label={tr('cancel')} onTap={onClose} />
    </div>
  );
}
