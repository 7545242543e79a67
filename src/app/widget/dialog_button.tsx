import ButtonBase from '@mui/material/ButtonBase';
import { AppColors } from '../common/app/app_colors';
import { AppTexts } from '../common/app/app_texts';
import { dp } from '../common/app/app_values';
import { tr } from '../common/l10n/localization';

/** A dialog's rounded button. */
export function DialogButton({ label, background, color, onClick }: { label: string; background: string; color: string; onClick: () => void }) {
  return (
    <ButtonBase
      onClick={onClick}
      sx={{ background, borderRadius: `${dp(16)}px`, px: `${dp(32)}px`, py: `${dp(10)}px`, minWidth: dp(110) }}
    >
      <span style={{ ...AppTexts.content2, color }}>{label}</span>
    </ButtonBase>
  );
}

/** The blue "confirm" button of the app's dialogs. */
export function ConfirmButton({ onClick }: { onClick: () => void }) {
  return <DialogButton label={tr('confirm')} background={AppColors.blue} color={AppColors.white} onClick={onClick} />;
}

/** The grey "cancel" button of the app's dialogs. */
export function CancelButton({ onClick }: { onClick: () => void }) {
  return <DialogButton label={tr('cancel')} background={AppColors.textGrey} color={AppColors.white} onClick={onClick} />;
}
