import Close from '@mui/icons-material/Close';
import IconButton from '@mui/material/IconButton';
import { baseName } from '../../../shared/file_name';
import { AppColors } from '../../common/app/app_colors';
import { dp } from '../../common/app/app_values';
import { pop } from '../../router/route_app';
import { TitleBar } from '../back_app_bar';
import { tr } from '../../common/l10n/localization';

/** The bar of a preview: a close (×) button that pops the page and the file's name as title, on one line. */
export function CloseAppBar({ path }: { path: string }) {
  return (
    <TitleBar
      title={baseName(path)}
      leading={
        <IconButton aria-label={tr('a11y.close')} onClick={() => pop()} sx={{ p: `${dp(8)}px`, color: AppColors.black }}>
          <Close sx={{ fontSize: dp(24) }} />
        </IconButton>
      }
    />
  );
}
