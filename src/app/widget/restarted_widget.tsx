import { tr } from '../common/l10n/localization';
import { DialogBody } from './dialog_body';
import { DialogButton } from './dialog_button';
import { AppColors } from '../common/app/app_colors';

/** The one message of a page whose runtime was restarted: nothing it asks for happens until it is reloaded. */
export function RestartedWidget() {
  return (
    <DialogBody
      title={tr('restarted_title')}
      content={tr('restarted_content')}
      buttons={<DialogButton label={tr('a11y.reload')} background={AppColors.blue} color={AppColors.white} onClick={() => location.reload()} />}
    />
  );
}
