import ButtonBase from '@mui/material/ButtonBase';
import { AppTexts } from '../common/app/app_texts';
import { dp } from '../common/app/app_values';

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
