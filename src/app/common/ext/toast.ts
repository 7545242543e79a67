import { ChangeNotifier } from '../../../shared/change_notifier';

/**
 * Toasts: `showToast(tr('copy_succeed'))`, `showOkToast('反馈成功')`. Callable from any code; an empty
 * message shows nothing; a new toast replaces the one on screen. The toast layer of the app root draws it.
 */
export const ToastType = { ok: 'ok' } as const;
export type ToastType = (typeof ToastType)[keyof typeof ToastType];

export interface ToastMessage {
  id: number;
  msg: string;
  type: ToastType;
}

class ToastState extends ChangeNotifier {
  current: ToastMessage | null = null;
  /** The latest message, kept after it is hidden so that the banner slides out with its text. */
  last: ToastMessage | null = null;
  private nextId = 1;

  show(msg: string, type: ToastType): void {
    this.current = this.last = { id: this.nextId++, msg, type };
    this.notifyListeners();
  }

  hide(id: number): void {
    if (this.current?.id !== id) return;
    this.current = null;
    this.notifyListeners();
  }
}

export const toastState = new ToastState();

export function showToast(msg: string, type: ToastType = ToastType.ok): void {
  if (!msg) return;
  toastState.show(msg, type);
}

export function showOkToast(msg: string): void {
  showToast(msg, ToastType.ok);
}
