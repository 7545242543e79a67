import { tr } from '../../common/l10n/localization';
import { TitleBar } from '../../widget/back_app_bar';

// Temporary file tab until the file screen lands; it is replaced whole.
export function FilePage() {
  return <TitleBar title={tr('file')} />;
}
