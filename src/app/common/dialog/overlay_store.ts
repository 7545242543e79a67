import type { ReactNode } from 'react';
import { ChangeNotifier } from '../../../shared/change_notifier';
import { focusFirst, focusIsLost } from './focus_return';

export type OverlayKind = 'dialog' | 'sheet' | 'loading';

export interface OverlayEntry {
  id: number;
  kind: OverlayKind;
  render: (close: (value?: unknown) => void) => ReactNode;
  /** A tap outside or Escape closes it (with no value). */
  dismissible: boolean;
  /** A bottom sheet may be dragged down to close it. */
  draggable: boolean;
  /** The accessible name, for an overlay that draws no title of its own. */
  label?: string;
  /** Where the focus goes back to once it has closed (see `returnFocus`). */
  opener: FocusReturn;
  /** False once closed: the host plays the closing animation, then drops it. */
  open: boolean;
  close: (value?: unknown) => void;
}

export interface OverlayOptions {
  dismissible: boolean;
  draggable?: boolean;
  label?: string;
  /** The control to focus when the one that opened the overlay has gone by the time it closes. */
  returnFocus?: () => HTMLElement | null | undefined;
}

interface FocusReturn {
  element: HTMLElement | null;
  fallback?: () => HTMLElement | null | undefined;
}

/** The open dialogs, sheets and loading layers, in order of opening; rendered by `OverlayHost`. */
class OverlayStore extends ChangeNotifier {
  entries: readonly OverlayEntry[] = [];
  private nextId = 1;

  open<T>(kind: OverlayKind, render: OverlayEntry['render'], options: OverlayOptions): {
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
        label: options.label,
        opener: this.openerOf(options.returnFocus),
        open: true,
        close: close as (value?: unknown) => void,
      };
      this.entries = [...this.entries, entry];
      this.notifyListeners();
    });
    return { result, close };
  }

  /**
   * A popup drawn by its own component (a row's menu) closes with the system back action too, before any
   * overlay: `close` is called on back while registered. Answers the unregister function.
   */
  closeOnBack(close: () => void): () => void {
    this.menus = [...this.menus, close];
    return () => {
      this.menus = this.menus.filter((m) => m !== close);
    };
  }

  private menus: readonly (() => void)[] = [];

  /**
   * The system back action's first step: closes an open menu, else the topmost dialog or sheet with no value (a choice sheet
   * then answers -1). The loading layer takes the action and stays. Answers whether an overlay took it.
   */
  back(): boolean {
    const menu = this.menus.at(-1);
    if (menu) {
      menu();
      return true;
    }
    const top = [...this.entries].reverse().find((e) => e.open);
    if (!top) return false;
    if (top.kind !== 'loading') top.close();
    return true;
  }

  /** Drops a closed entry once its closing animation has ended, and gives the focus back if nobody holds it. */
  remove(id: number): void {
    const gone = this.entries.find((e) => e.id === id && !e.open);
    this.entries = this.entries.filter((e) => e.id !== id || e.open);
    this.notifyListeners();
    if (gone && !this.entries.some((e) => e.open) && focusIsLost(`[data-overlay-id="${gone.id}"]`)) {
      focusFirst([gone.opener.element, gone.opener.fallback?.()]);
    }
  }

  /**
   * The control an overlay about to open was opened from. One opened from inside another overlay (a choice
   * of the import sheet opening the file dialog) returns to where that one came from, since it is gone by then.
   */
  private openerOf(fallback: OverlayOptions['returnFocus']): FocusReturn {
    const active = typeof document === 'undefined' ? null : document.activeElement;
    const host = active instanceof HTMLElement ? active.closest<HTMLElement>('[data-overlay-id]') : null;
    const parent = host ? this.entries.find((e) => String(e.id) === host.dataset.overlayId) : undefined;
    if (parent) return { element: parent.opener.element, fallback: fallback ?? parent.opener.fallback };
    return { element: active instanceof HTMLElement && active !== document.body ? active : null, fallback };
  }
}

export const overlayStore = new OverlayStore();

