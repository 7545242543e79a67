import AddCircle from '@mui/icons-material/AddCircle';
import IconButton from '@mui/material/IconButton';
import { assetImage } from '../common/app/app_images';
import { AppColors } from '../common/app/app_colors';
import { AppTexts } from '../common/app/app_texts';
import { dp } from '../common/app/app_values';
import { tr } from '../common/l10n/localization';

/**
 * The picture and text of an empty file list. The native text ("empty_file") shows when `showNativeText` is
 * true, or when it is not given and there is an add button; otherwise the converted text.
 */
export function EmptyFileWidget({ onAdd, showNativeText }: { onAdd?: () => void; showNativeText?: boolean }) {
  const native = showNativeText ?? onAdd !== undefined;
  return (
    <div style={{ position: 'relative', width: '100%', height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}>
      <img src={assetImage('ty_kong')} alt="" style={{ width: dp(160), height: dp(160) }} />
      <div style={{ ...AppTexts.subtitle1, textAlign: 'center', whiteSpace: 'pre-line', marginTop: dp(12), padding: `0 ${dp(24)}px` }}>
        {tr(native ? 'empty_file' : 'empty_converted_file')}
      </div>
      {onAdd && (
        <IconButton aria-label={tr('import.now')} onClick={onAdd} sx={{ position: 'absolute', bottom: dp(24), color: AppColors.blue }}>
          <AddCircle sx={{ fontSize: dp(56) }} />
        </IconButton>
      )}
    </div>
  );
}
