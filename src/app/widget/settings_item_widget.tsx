/*
 * Draws one tappable settings row in which a long title or value is cut with an ellipsis instead
 * of wrapping.
 */
import ChevronRight from '@mui/icons-material/ChevronRight';
import ButtonBase from '@mui/material/ButtonBase';
import { AppColors } from '../common/app/app_colors';
import { AppTexts } from '../common/app/app_texts';
import { dp } from '../common/app/app_values';

/**
 * The ellipsis appears only together with the other two properties. The title keeps its width up
 * to 60% of the row, and the value takes what remains.
 */
const oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

/** A settings list row: title, right-aligned value, blue arrow; the whole row is tappable. */
export function SettingsItemWidget({ title, value, onTap }: { title: string; value: string; onTap: () => void }) {
  return (
    <ButtonBase
      onClick={onTap}
      sx={{ width: '100%', display: 'flex', alignItems: 'center', px: `${dp(16)}px`, minHeight: dp(56), textAlign: 'left' }}
    >
      <span style={{ ...AppTexts.content3, color: AppColors.black, ...oneLine, flexShrink: 0, maxWidth: '60%' }}>{title}</span>
      <span style={{ ...AppTexts.content3, color: AppColors.black, ...oneLine, flex: 1, textAlign: 'right', marginLeft: dp(8) }}>{value}</span>
      <ChevronRight aria-hidden sx={{ color: AppColors.blue, fontSize: dp(30) }} />
    </ButtonBase>
  );
}
