import { ChangeNotifier } from '../../../shared/change_notifier';
import type { PageRoute } from './common';

/** Answers whether the route may be popped by the system back action; false keeps it. */
export type WillPopCallback = () => boolean | Promise<boolean>;

/** One route on the stack, with the state its layer animates by. */
export class RouteEntry {
  /** entering: its entrance runs; shown: in place; exiting: popped, its exit runs, then it is dropped. */
  phase: 'entering' | 'shown' | 'exiting' = 'entering';
  /** A swipe-back drag is moving it (the page below must show). */
  dragging = false;
  /** The layer's element, set by the view; the route above animates it as the covered page. */
  element: HTMLElement | null = null;
  readonly willPop = new Set<WillPopCallback>();
  /** Removed from the stack by a clearing push; its layer goes once the new route is shown. */
  cleared = false;
  /** Pushed over other routes: its title takes the focus when it comes in. */
  focusTitle = false;
  /** What had the focus when a route was pushed over this one; it gets it back when this one is on top again. */
  focusOnReturn: HTMLElement | null = null;

  constructor(
    readonly key: number,
    readonly route: PageRoute,
    readonly complete: (value: unknown) => void,
  ) {}

  /** Called by the view once the layer is mounted. */
  attach(element: HTMLElement | null): void {
    this.element = element;
  }

  /** What should get the focus back now that this route is on top again; answered once. */
  takeFocusOnReturn(): HTMLElement | null {
    const opener = this.focusOnReturn;
    this.focusOnReturn = null;
    return opener;
  }
}

/**
 * The page stack. `routes` is the stack as navigation sees it; `layers` is what the view renders: the stack
 * plus routes still running their exit. Covered routes stay in `layers`, so their pages keep their state.
 */
export class NavigatorState extends ChangeNotifier {
  private entries: RouteEntry[] = [];
  private nextKey = 1;

  get layers(): readonly RouteEntry[] {
    return this.entries;
  }

  /** The live routes, bottom first. */
  get routes(): readonly PageRoute[] {
    return this.live().map((entry) => entry.route);
  }

  get top(): RouteEntry | undefined {
    const live = this.live();
    return live[live.length - 1];
  }

  canPop(): boolean {
    return this.live().length > 1;
  }

  /**
   * Pushes `route`; the promise completes with the value the route is popped with (undefined when it is
   * popped without one or removed by a clearing push). With `clearStack` every route below is removed.
   */
  push<T = unknown>(route: PageRoute, clearStack = false): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      if (clearStack) {
        for (const entry of this.live()) {
          entry.cleared = true;
          entry.complete(undefined);
        }
      }
      const entry = new RouteEntry(this.nextKey++, route, resolve as (value: unknown) => void);
      const opener = this.top;
      if (opener && typeof document !== 'undefined') opener.focusOnReturn = document.activeElement as HTMLElement | null;
      entry.focusTitle = this.entries.length > 0;
      // The first route is simply there, without an entrance.
      if (this.entries.length === 0) entry.phase = 'shown';
      this.entries = [...this.entries, entry];
      this.notifyListeners();
    });
  }

  /** Pops the top route with `value`; the last route is never popped. Answers whether it popped. */
  pop(value?: unknown): boolean {
    if (!this.canPop()) return false;
    const entry = this.top!;
    entry.phase = 'exiting';
    entry.complete(value);
    this.entries = [...this.entries];
    this.notifyListeners();
    return true;
  }

  /** The system back action: pops the top route unless it cannot be popped or a will-pop callback refuses. */
  async maybePop(): Promise<boolean> {
    const entry = this.top;
    if (!entry || !this.canPop()) return false;
    for (const callback of [...entry.willPop]) {
      if (!(await callback())) return false;
    }
    return this.top === entry && this.pop();
  }

  /** The live route directly below `entry`, the one its transition covers. */
  below(entry: RouteEntry): RouteEntry | undefined {
    const index = this.entries.indexOf(entry);
    for (let i = index - 1; i >= 0; i--) {
      const candidate = this.entries[i];
      if (candidate.phase !== 'exiting') return candidate;
    }
    return undefined;
  }

  /** Whether a shown route lies above `entry`, hiding it completely. */
  isCovered(entry: RouteEntry): boolean {
    const index = this.entries.indexOf(entry);
    return this.entries.slice(index + 1).some((above) => above.phase === 'shown' && !above.dragging && !above.cleared);
  }

  entranceDone(entry: RouteEntry): void {
    if (entry.phase !== 'entering') return;
    entry.phase = 'shown';
    this.entries = this.entries.filter((other) => !other.cleared || other === entry);
    this.notifyListeners();
  }

  exitDone(entry: RouteEntry): void {
    this.entries = this.entries.filter((other) => other !== entry);
    this.notifyListeners();
  }

  setDragging(entry: RouteEntry, dragging: boolean): void {
    entry.dragging = dragging;
    this.entries = [...this.entries];
    this.notifyListeners();
  }

  private live(): RouteEntry[] {
    return this.entries.filter((entry) => entry.phase !== 'exiting' && !entry.cleared);
  }
}
