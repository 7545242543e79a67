import { kFramedPageHeaders, kIsolationHeaders, kPageHeaders } from '../../shared/static_headers';
import { withHeaders } from './with_headers';
import { importShared, SHARE_TARGET_PATH, SHARED_QUERY } from './share_import';
import type { WorkerScope } from './worker_types';

/**
 * The static app's service worker: keeps every file of the build in a cache of its version so that the app opens
 * offline, adds the isolation headers a static host may not send, and receives files shared from other apps
 * (the manifest's share target), offline too.
 */
/** The build's files fetched at install: everything but the large engine files. */
declare const __TAVORO_PRECACHE__: readonly string[];
/** Every file of the build; the large ones are kept once first fetched (an engine loads on first use). */
declare const __TAVORO_FILES__: readonly string[];
declare const __TAVORO_BUILD__: string;

const scope = self as unknown as WorkerScope;
const kCache = `tavoro-${__TAVORO_BUILD__}`;
const kFiles = new Set(__TAVORO_FILES__);

scope.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(kCache);
      await cache.addAll(__TAVORO_PRECACHE__.map((path) => new Request(path, { cache: 'reload' })));
      await scope.skipWaiting();
    })(),
  );
});

scope.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      for (const name of await caches.keys()) if (name.startsWith('tavoro-') && name !== kCache) await caches.delete(name);
      await scope.clients.claim();
    })(),
  );
});

/**
 * The build's own file for a request, else the network's answer. Every page address is the app's one page, except
 * in a frame: there the app shows its own web pages, which may be framed by it alone.
 */
async function answer(request: Request): Promise<Response> {
  const cache = await caches.open(kCache);
  const path = new URL(request.url).pathname;
  const framed = request.mode === 'navigate' && request.destination === 'iframe';
  const isPage = !framed && (request.mode === 'navigate' || path === '/' || path === '/index.html');
  const cached = await cache.match(isPage ? '/index.html' : request, { ignoreSearch: isPage });
  let response = cached;
  if (!response) {
    response = await fetch(request);
    if (response.ok && kFiles.has(path)) await cache.put(request, response.clone());
  }
  return withHeaders(response, { ...kIsolationHeaders, ...(isPage ? kPageHeaders : framed ? kFramedPageHeaders : {}) });
}

scope.addEventListener('fetch', (event) => {
  const url = new URL(event.request.url);
  if (url.origin !== scope.location.origin) return;
  if (event.request.method === 'POST' && url.pathname === SHARE_TARGET_PATH) {
    event.respondWith(importShared(event.request).then(() => Response.redirect(`/?${SHARED_QUERY}=1`, 303)));
    return;
  }
  if (event.request.method !== 'GET') return;
  event.respondWith(answer(event.request));
});
