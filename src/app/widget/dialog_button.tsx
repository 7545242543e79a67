import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import { AppColors } from '../common/app/app_colors';
import { AppTexts } from '../common/app/app_texts';
import { dp } from '../common/app/app_values';
import { tr } from '../common/l10n/localization';

/**
 * A dialog's rounded button, at least 44 px high for a finger. `busy`: what it started is still going, so it
 * shows a spinner over its label and takes no second tap (it keeps the focus meanwhile).
 */
export function DialogButton({
  label,
  background,
  color,
  onClick,
  busy = false,
}: {
  label: string;
  background: string;
  color: string;
  onClick: () => void;
  busy?: boolean;
}) {
  return (
    <ButtonBase
      onClick={busy ? undefined : onClick}
      aria-disabled={busy || undefined}
      aria-busy={busy || undefined}
      aria-label={label}
      sx={{ background, borderRadius: `${dp(16)}px`, px: `${dp(32)}px`, py: `${dp(10)}px`, minWidth: dp(110), minHeight: 44, position: 'relative' }}
    >
      <span style={{ ...AppTexts.content2, color, visibility: busy ? 'hidden' : 'visible' }}>{label}</span>
      {busy && <CircularProgress size={dp(16)} thickness={5} sx={{ color, position: 'absolute' }} />}
    </ButtonBase>
  );
}

/** The blue "confirm" button of the app's dialogs. */
export function ConfirmButton({ onClick, busy }: { onClick: () => void; busy?: boolean }) {
  return <DialogButton label={tr('confirm')} background={AppColors.blue} color={AppColors.white} onClick={onClick} busy={busy} />;
}

/** The grey "cancel" button of the app's dialogs. */
export function CancelButton({ onClick }: { onClick: () => void }) {
  return <DialogButton label={tr('cancel')} background={AppColors.textGrey} color={AppColors.white} onClick={onClick} />;
}
