import CheckCircle from '@mui/icons-material/CheckCircle';
import RadioButtonUnchecked from '@mui/icons-material/RadioButtonUnchecked';
import { AppColors } from '../../common/app/app_colors';
import { dp } from '../../common/app/app_values';
import { tr } from '../../common/l10n/localization';

/** The selection mark of a row in management mode: a filled check circle when selected, an empty circle otherwise. */
export function SelectionMark({ selected }: { selected: boolean }) {
  const sx = { fontSize: dp(24), m: `${dp(8)}px` };
  return selected ? (
    <CheckCircle titleAccess={tr('a11y.selected')} sx={{ ...sx, color: AppColors.blue }} />
  ) : (
    <RadioButtonUnchecked titleAccess={tr('a11y.not_selected')} sx={{ ...sx, color: AppColors.grey }} />
  );
}
