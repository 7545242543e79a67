import { useCloseThen } from '../common/dialog/dialog_close_context';
import { DialogBody } from './dialog_body';
import { ConfirmButton } from './dialog_button';

/**
 * A message with one "confirm" button; confirming closes the dialog, then calls `onConfirm`. `detail` is a
 * smaller line under the message (FFmpeg's reason for a failure).
 */
export function AlertWidget({
  title,
  content,
  detail,
  onConfirm,
}: {
  title: string;
  content: string;
  detail?: string;
  onConfirm?: () => void;
}) {
  const _onTapConfirm = useCloseThen(onConfirm);
  return <DialogBody title={title} content={content} detail={detail} buttons={<ConfirmButton onClick={_onTapConfirm} />} />;
}
