/*
 * Asks a question through `DialogBody` with two buttons whose handlers both come from
 * `useCloseThen`, so either one closes the dialog and only confirming goes on to the caller's
 * callback.
 */
import { useCloseThen } from '../common/dialog/dialog_close_context';
import { DialogBody } from './dialog_body';
import { CancelButton, ConfirmButton } from './dialog_button';

/** A question with "cancel" (only closes) and "confirm" (closes, then calls `onConfirm`). */
export function ConfirmWidget({ title, content, onConfirm }: { title: string; content: string; onConfirm?: () => void }) {
  const _onTapCancel = useCloseThen();
  const _onTapConfirm = useCloseThen(onConfirm);
  return (
    <DialogBody
      title={title}
      content={content}
      buttons={
        <>
          <CancelButton onClick={_onTapCancel} />
          <ConfirmButton onClick={_onTapConfirm} />
        </>
      }
    />
  );
}
