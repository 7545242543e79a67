import Button from '@mui/material/Button';
import { AppColors } from '../common/app/app_colors';
import { dp, sp } from '../common/app/app_values';

/** The filled pill across the width at the foot of the conversion and batch screens: blue, or red for a stop. */
export function PillButton({ label, onClick, danger = false, disabled = false }: { label: string; onClick: () => void; danger?: boolean; disabled?: boolean }) {
  return (
    <Button
      fullWidth
      variant="contained"
      disableElevation
      disabled={disabled}
      onClick={onClick}
      sx={{
        borderRadius: dp(24),
        height: dp(46),
        fontSize: sp(15),
        textTransform: 'none',
        color: AppColors.white,
        backgroundColor: danger ? AppColors.error : AppColors.blue,
        '&.Mui-disabled': { color: AppColors.white, backgroundColor: AppColors.textGrey },
      }}
    >
      {label}
    </Button>
  );
}
