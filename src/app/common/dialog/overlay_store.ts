import type { ReactNode } from 'react';
import { ChangeNotifier } from '../notifier/change_notifier';

export type OverlayKind = 'dialog' | 'sheet' | 'loading';

export interface OverlayEntry {
  id: number;
  kind: OverlayKind;
  render: (close: (value?: unknown) => void) => ReactNode;
  /** A tap outside or Escape closes it (with no value). */
  dismissible: boolean;
  /** A bottom sheet may be dragged down to close it. */
  draggable: boolean;
  /** False once closed: the host plays the closing animation, then drops it. */
  open: boolean;
  close: (value?: unknown) => void;
}

/** The open dialogs, sheets and loading layers, in order of opening; rendered by `OverlayHost`. */
class OverlayStore extends ChangeNotifier {
  entries: readonly OverlayEntry[] = [];
  private nextId = 1;

  open<T>(kind: OverlayKind, render: OverlayEntry['render'], options: { dismissible: boolean; draggable?: boolean }): {
    result: Promise<T | undefined>;
    close: (value?: T) => void;
  } {
    let close!: (value?: T) => void;
    const result = new Promise<T | undefined>((resolve) => {
      const id = this.nextId++;
      close = (value?: T) => {
        const entry = this.entries.find((e) => e.id === id);
        if (!entry?.open) return;
        this.entries = this.entries.map((e) => (e.id === id ? { ...e, open: false } : e));
        this.notifyListeners();
        resolve(value);
      };
      const entry: OverlayEntry = {
        id,
        kind,
        render,
        dismissible: options.dismissible,
        draggable: options.draggable ?? false,
        open: true,
        close: close as (value?: unknown) => void,
      };
      this.entries = [...this.entries, entry];
      this.notifyListeners();
    });
    return { result, close };
  }

  /**
   * The system back action's first step: closes the topmost dialog or sheet with no value (a choice sheet
   * then answers -1). The loading layer takes the action and stays. Answers whether an overlay took it.
   */
  back(): boolean {
    const top = [...this.entries].reverse().find((e) => e.open);
    if (!top) return false;
    if (top.kind !== 'loading') top.close();
    return true;
  }

  /** Drops a closed entry once its closing animation has ended. */
  remove(id: number): void {
    this.entries = this.entries.filter((e) => e.id !== id || e.open);
    this.notifyListeners();
  }
}

export const overlayStore = new OverlayStore();
