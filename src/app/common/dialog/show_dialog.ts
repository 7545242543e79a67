import type { ReactNode } from 'react';
import { overlayStore } from './overlay_store';

/**
 * Modal dialogs and bottom sheets that can be opened from any code, hooks or not:
 *
 *   const ok = await showDialog<boolean>((close) => <ConfirmWidget title="…" content="…" onConfirm={() => …} />);
 *   const index = await showBottomSheet<number>((close) => <List onPick={(i) => close(i)} />, { draggable: true });
 *
 * `render` gets the close function; views inside can also reach it with `useDialogClose()`. The promise
 * completes with the value passed to close, or undefined when the dialog is dismissed. Both are drawn by the
 * one `OverlayHost` in the app root, inside the phone frame.
 */
export function showDialog<T = unknown>(
  render: (close: (value?: T) => void) => ReactNode,
  options: { dismissible?: boolean } = {},
): Promise<T | undefined> {
  return overlayStore.open<T>('dialog', render as (close: (value?: unknown) => void) => ReactNode, {
    dismissible: options.dismissible ?? true,
  }).result;
}

export function showBottomSheet<T = unknown>(
  render: (close: (value?: T) => void) => ReactNode,
  options: { draggable?: boolean; dismissible?: boolean } = {},
): Promise<T | undefined> {
  return overlayStore.open<T>('sheet', render as (close: (value?: unknown) => void) => ReactNode, {
    dismissible: options.dismissible ?? true,
    draggable: options.draggable ?? true,
  }).result;
}
