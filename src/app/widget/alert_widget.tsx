import { AppColors } from '../common/app/app_colors';
import { dp } from '../common/app/app_values';
import { useDialogClose } from '../common/dialog/dialog_close_context';
import { tr } from '../common/l10n/localization';
import { AlertWrapper } from './alert_wrapper';
import { DialogButton } from './dialog_button';
import { DialogBody } from './dialog_body';

/** A message with one "confirm" button; confirming closes the dialog, then calls `onConfirm`. */
export function AlertWidget({ title, content, onConfirm }: { title: string; content: string; onConfirm?: () => void }) {
  const close = useDialogClose();
  const _onTapConfirm = () => {
    close();
    onConfirm?.();
  };
  return (
    <AlertWrapper
      child={
        <DialogBody title={title} content={content}>
          <div style={{ display: 'flex', justifyContent: 'center', marginTop: dp(60) }}>
            <DialogButton label={tr('confirm')} background={AppColors.blue} color={AppColors.white} onClick={_onTapConfirm} />
          </div>
        </DialogBody>
      }
    />
  );
}
