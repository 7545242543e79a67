import { useCloseThen } from '../common/dialog/dialog_close_context';
import { DialogBody } from './dialog_body';
import { ConfirmButton } from './dialog_button';

/** A message with one "confirm" button; confirming closes the dialog, then calls `onConfirm`. */
export function AlertWidget({ title, content, onConfirm }: { title: string; content: string; onConfirm?: () => void }) {
  const _onTapConfirm = useCloseThen(onConfirm);
  return <DialogBody title={title} content={content} buttons={<ConfirmButton onClick={_onTapConfirm} />} />;
}
