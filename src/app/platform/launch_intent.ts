/** The query the static app's service worker opens the app with once it has stored files another app shared. */
export const SHARED_QUERY = 'shared';

let shared: boolean | null = null;

/**
 * Whether this page was opened by files shared from another app (they are in the native folder by now), so that
 * the app shows them. Read once: the query is taken off the address, so a reload opens the app as usual.
 */
export function openedWithSharedFiles(): boolean {
  if (shared === null) {
    const url = new URL(location.href);
    shared = url.searchParams.has(SHARED_QUERY);
    if (shared) {
      url.searchParams.delete(SHARED_QUERY);
      history.replaceState(history.state, '', url.pathname + url.search + url.hash);
    }
  }
  return shared;
}
