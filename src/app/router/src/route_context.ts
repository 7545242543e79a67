import { createContext, useContext, useEffect, useLayoutEffect, useRef } from 'react';
import type { RouteEntry, WillPopCallback } from './navigator';

/** The route entry a page is rendered in. */
export const RouteEntryContext = createContext<RouteEntry | null>(null);

/**
 * Answers whether the calling page's route has left the stack. Its page stays mounted while its exit runs, so
 * work that ends then must not show anything over the page below.
 */
export function useRouteLeft(): () => boolean {
  const entry = useContext(RouteEntryContext);
  return () => entry !== null && (entry.phase === 'exiting' || entry.cleared);
}

/**
 * Registers a will-pop callback on the calling page's route for the system back action (the browser's back
 * button): answer false to keep the page, true to let it be popped.
 */
export function useWillPop(callback: WillPopCallback): void {
  const entry = useContext(RouteEntryContext);
  const latest = useRef(callback);
  // The newest callback answers: the back action comes after the render that passed it has been committed.
  useLayoutEffect(() => {
    latest.current = callback;
  });
  useEffect(() => {
    if (!entry) return;
    const registered: WillPopCallback = () => latest.current();
    entry.willPop.add(registered);
    return () => {
      entry.willPop.delete(registered);
    };
  }, [entry]);
}
