import CircularProgress from '@mui/material/CircularProgress';
import { dp } from '../common/app/app_values';
import { AppColors } from '../common/app/app_colors';

/** The loading layer's view: an 80 dp spinner with an 8 dp stroke (the layer itself is drawn by the host). */
export function LoadingWidget() {
  const size = dp(80);
  // MUI's thickness is in units of its 44-unit view box.
  const thickness = (dp(8) / size) * 44;
  return <CircularProgress aria-label="loading" size={size} thickness={thickness} sx={{ color: AppColors.blue }} />;
}
