/** The worker of the static build (its file lies at the root of the build, so that its scope is the whole app). */
const kWorkerUrl = '/sw.js';
/** Set once the page has reloaded to come under the worker, so that a host that defeats it cannot loop. */
const kReloadedKey = 'tavoro-isolation-reload';

/**
 * Registers the static app's service worker (offline app, share target, isolation headers). A first visit from
 * a host that sends no isolation headers is reloaded once when the worker takes the page over (unless the user has
 * begun to use it), so that the page gets them from the worker (the multi-threaded FFmpeg needs them); the
 * single-threaded one works either way.
 */
export async function linkServiceWorker(): Promise<void> {
  if (!('serviceWorker' in navigator)) return;
  await navigator.serviceWorker.register(kWorkerUrl, { scope: '/' });
  if (crossOriginIsolated || sessionStorage.getItem(kReloadedKey) !== null) return;
  // Once the user has touched the page, a reload could lose what they were doing: the page stays as it is.
  let touched = false;
  const touch = () => {
    touched = true;
  };
  for (const type of ['pointerdown', 'keydown']) addEventListener(type, touch, { capture: true, once: true });
  const reload = () => {
    if (touched) return;
    sessionStorage.setItem(kReloadedKey, '1');
    location.reload();
  };
  if (navigator.serviceWorker.controller) reload();
  else navigator.serviceWorker.addEventListener('controllerchange', reload, { once: true });
}
