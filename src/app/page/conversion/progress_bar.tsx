import LinearProgress from '@mui/material/LinearProgress';
import { AppColors } from '../../common/app/app_colors';
import { dp } from '../../common/app/app_values';
import { tr } from '../../common/l10n/localization';

/** The bar: the fraction done, from 0 to 1; a run whose length is unknown moves without a fraction. */
export function ProgressBar({ progress }: { progress: number | undefined }) {
  const measurable = progress === undefined || Number.isFinite(progress);
  const value = progress === undefined || !measurable ? 0 : Math.min(Math.max(progress, 0), 1) * 100;
  return (
    <LinearProgress
      aria-label={tr('convert')}
      variant={measurable ? 'determinate' : 'indeterminate'}
      value={value}
      sx={{
        height: dp(3),
        backgroundColor: AppColors.panelGrey,
        '& .MuiLinearProgress-bar': { backgroundColor: AppColors.blue },
        // The fill follows the reports as they come instead of easing behind them.
        '& .MuiLinearProgress-bar1Determinate': { transition: 'none' },
      }}
    />
  );
}
