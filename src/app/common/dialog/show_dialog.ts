import type { ReactNode } from 'react';
import { overlayStore, type OverlayOptions } from './overlay_store';

/**
 * Modal dialogs and bottom sheets that can be opened from any code, hooks or not:
 *
 *   const ok = await showDialog<boolean>((close) => <ConfirmWidget title="…" content="…" onConfirm={() => …} />);
 *   const index = await showBottomSheet<number>((close) => <List onPick={(i) => close(i)} />, { draggable: true });
 *
 * `render` gets the close function; views inside can also reach it with `useDialogClose()`. The promise
 * completes with the value passed to close, or undefined when the dialog is dismissed. Both are drawn by the
 * one `OverlayHost` in the app root, inside the phone frame. Overlays stack in the order they open. Each is named
 * by its `OverlayTitle`, or by `label` when it has none; once closed, the focus goes back to the control that
 * opened it, or to `returnFocus()` when that control has gone.
 */
export function showDialog<T = unknown>(
  render: (close: (value?: T) => void) => ReactNode,
  options: Partial<Omit<OverlayOptions, 'draggable'>> = {},
): Promise<T | undefined> {
  return overlayStore.open<T>('dialog', render as (close: (value?: unknown) => void) => ReactNode, {
    ...options,
    dismissible: options.dismissible ?? true,
  }).result;
}

export function showBottomSheet<T = unknown>(
  render: (close: (value?: T) => void) => ReactNode,
  options: Partial<OverlayOptions> = {},
): Promise<T | undefined> {
  return overlayStore.open<T>('sheet', render as (close: (value?: unknown) => void) => ReactNode, {
    ...options,
    dismissible: options.dismissible ?? true,
    draggable: options.draggable ?? true,
  }).result;
}
