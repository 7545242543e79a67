import type { NavigatorState } from './navigator';

/**
 * Makes the browser's back button the system back action. The page keeps one extra history entry above its
 * own; going back from it pops the current route (or does nothing on the home page) and the entry is put
 * back, so the history never grows and the back button never leaves the app. `before` runs first and may take
 * the action (an open dialog or sheet closes before its page).
 */
export function connectSystemBack(navigator: NavigatorState, before: () => boolean = () => false): () => void {
  const marker = { tavoro: 'back-guard' };
  if ((history.state as typeof marker | null)?.tavoro !== marker.tavoro) history.pushState(marker, '');
  const onPopState = () => {
    history.pushState(marker, '');
    if (!before()) void navigator.maybePop();
  };
  window.addEventListener('popstate', onPopState);
  return () => window.removeEventListener('popstate', onPopState);
}
