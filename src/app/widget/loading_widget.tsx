import CircularProgress from '@mui/material/CircularProgress';
import { dp, sp } from '../common/app/app_values';
import { AppColors } from '../common/app/app_colors';
import type { LoadingProgress } from '../common/ext/loading_progress';
import { useNotifier } from '../common/notifier/use_notifier';
import { tr } from '../common/l10n/localization';

/**
 * The loading layer's view: an 80 dp spinner with an 8 dp stroke (the layer itself is drawn by the host);
 * with a `progress`, a ring that fills with the share done and that share in its centre.
 */
export function LoadingWidget({ progress }: { progress?: LoadingProgress }) {
  useNotifier(progress);
  const size = dp(80);
  // MUI's thickness is in units of its 44-unit view box.
  const thickness = (dp(8) / size) * 44;
  if (!progress) return <CircularProgress aria-label={tr('a11y.loading')} size={size} thickness={thickness} sx={{ color: AppColors.blue }} />;
  const percent = Math.floor(progress.fraction * 100);
  return (
    <div style={{ position: 'relative', width: size, height: size }}>
      <CircularProgress
        aria-label={tr('a11y.loading')}
        variant="determinate"
        value={percent}
        size={size}
        thickness={thickness}
        sx={{ color: AppColors.blue, '& circle': { transition: 'none' } }}
      />
      <span
        style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: sp(15), color: AppColors.blue }}
      >
        {percent}%
      </span>
    </div>
  );
}
