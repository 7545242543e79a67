import type { NavigatorState } from './navigator';

/**
 * Entries the page keeps above its own. The browser's session history lives in another process: a second back
 * that comes before it has taken the entry put back for the first goes one further, so with a single guard two
 * quick backs on the home page left the app.
 */
const kGuards = 2;

/**
 * Makes the browser's back button the system back action. The page keeps guard entries in the history above
 * its own; going back onto one pops the current route (or does nothing on the home page) and the guards are put
 * back, so the history never grows and the back button never leaves the app. `before` runs first and may take
 * the action (an open dialog or sheet closes before its page).
 */
export function connectSystemBack(navigator: NavigatorState, before: () => boolean = () => false): () => void {
  const marker = { tavoro: 'back-guard' };
  const onGuard = () => (history.state as typeof marker | null)?.tavoro === marker.tavoro;
  // From a guard one is missing above it; from the page's own entry, all of them.
  const putBack = () => {
    for (let i = onGuard() ? 1 : 0; i < kGuards; i++) history.pushState(marker, '');
  };
  if (!onGuard()) putBack();
  const onPopState = () => {
    putBack();
    if (!before()) void navigator.maybePop();
  };
  window.addEventListener('popstate', onPopState);
  return () => window.removeEventListener('popstate', onPopState);
}
