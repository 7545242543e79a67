import type { ReactNode } from 'react';
import { useCloseThen } from '../common/dialog/dialog_close_context';
import { DialogBody } from './dialog_body';
import { ConfirmButton } from './dialog_button';

/**
 * A message with one "confirm" button; confirming closes the dialog, then calls `onConfirm`. `detail` is a
 * smaller line under the message (FFmpeg's reason for a failure); `actions` more choices above the button.
 */
export function AlertWidget({
  title,
  content,
  detail,
  actions,
  onConfirm,
}: {
  title: string;
  content: string;
  detail?: string;
  actions?: ReactNode;
  onConfirm?: () => void;
}) {
  const _onTapConfirm = useCloseThen(onConfirm);
  return <DialogBody title={title} content={content} detail={detail} actions={actions} buttons={<ConfirmButton onClick={_onTapConfirm} />} />;
}
