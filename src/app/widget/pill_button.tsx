import Button from '@mui/material/Button';
import { AppColors } from '../common/app/app_colors';
import { dp, sp } from '../common/app/app_values';

/**
 * The filled pill across the width at the foot of the conversion and batch screens: blue, or red for a stop.
 * Disabled, it stays focusable (`aria-disabled`): the keyboard focus stays on it while a run stops, and it is
 * still there when the run's result dialog closes.
 */
export function PillButton({ label, onClick, danger = false, disabled = false }: { label: string; onClick: () => void; danger?: boolean; disabled?: boolean }) {
  const background = disabled ? AppColors.textGrey : danger ? AppColors.error : AppColors.blue;
  return (
    <Button
      fullWidth
      variant="contained"
      disableElevation
      aria-disabled={disabled || undefined}
      onClick={disabled ? undefined : onClick}
      sx={{
        borderRadius: dp(24),
        height: dp(46),
        fontSize: sp(15),
        textTransform: 'none',
        color: AppColors.white,
        backgroundColor: background,
        '&:hover': { backgroundColor: background },
        cursor: disabled ? 'default' : undefined,
      }}
    >
      {label}
    </Button>
  );
}
