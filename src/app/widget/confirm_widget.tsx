import { AppColors } from '../common/app/app_colors';
import { dp } from '../common/app/app_values';
import { useDialogClose } from '../common/dialog/dialog_close_context';
import { tr } from '../common/l10n/localization';
import { AlertWrapper } from './alert_wrapper';
import { DialogBody } from './dialog_body';
import { DialogButton } from './dialog_button';

/** A question with "cancel" (only closes) and "confirm" (closes, then calls `onConfirm`). */
export function ConfirmWidget({ title, content, onConfirm }: { title: string; content: string; onConfirm?: () => void }) {
  const close = useDialogClose();
  const _onTapCancel = () => close();
  const _onTapConfirm = () => {
    close();
    onConfirm?.();
  };
  return (
    <AlertWrapper
      child={
        <DialogBody title={title} content={content}>
          <div style={{ display: 'flex', justifyContent: 'space-evenly', marginTop: dp(60) }}>
            <DialogButton label={tr('cancel')} background={AppColors.grey} color={AppColors.dividerGrey} onClick={_onTapCancel} />
            <DialogButton label={tr('confirm')} background={AppColors.blue} color={AppColors.white} onClick={_onTapConfirm} />
          </div>
        </DialogBody>
      }
    />
  );
}
