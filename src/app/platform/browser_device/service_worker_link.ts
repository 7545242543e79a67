/** The worker of the static build (its file lies at the root of the build, so that its scope is the whole app). */
const kWorkerUrl = '/sw.js';
/** Set once the page has reloaded to come under the worker, so that a host that defeats it cannot loop. */
const kReloadedKey = 'tavoro-isolation-reload';
/** A page older than this is not reloaded under the worker: the user may be doing something. */
const kFreshPageMs = 5000;

/**
 * Registers the static app's service worker (offline app, share target, isolation headers). A first visit from
 * a host that sends no isolation headers is reloaded once when the worker takes the page over, so that the page
 * gets them from the worker (the multi-threaded FFmpeg needs them); the single-threaded one works either way.
 */
export async function linkServiceWorker(): Promise<void> {
  if (!('serviceWorker' in navigator)) return;
  await navigator.serviceWorker.register(kWorkerUrl, { scope: '/' });
  if (crossOriginIsolated || sessionStorage.getItem(kReloadedKey) !== null) return;
  const reload = () => {
    if (performance.now() > kFreshPageMs) return;
    sessionStorage.setItem(kReloadedKey, '1');
    location.reload();
  };
  if (navigator.serviceWorker.controller) reload();
  else navigator.serviceWorker.addEventListener('controllerchange', reload, { once: true });
}
