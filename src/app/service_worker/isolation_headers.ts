/**
 * The headers the static app needs from its host, which the worker adds itself for hosts that cannot set them:
 * cross-origin isolation (COOP/COEP, so that the multi-threaded FFmpeg can share memory), and for the page no
 * framing by other sites and no guessing of types.
 */
export const kIsolationHeaders: Readonly<Record<string, string>> = {
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'require-corp',
  'Cross-Origin-Resource-Policy': 'same-origin',
  'X-Content-Type-Options': 'nosniff',
};

export const kPageHeaders: Readonly<Record<string, string>> = {
  'Content-Security-Policy': "frame-ancestors 'none'",
  'X-Frame-Options': 'DENY',
  'Referrer-Policy': 'no-referrer',
};

/** The app's own web pages (privacy policy, terms), which the app shows in a frame of its own. */
export const kFramedPageHeaders: Readonly<Record<string, string>> = {
  'Content-Security-Policy': "frame-ancestors 'self'",
  'X-Frame-Options': 'SAMEORIGIN',
  'Referrer-Policy': 'no-referrer',
};

/** `response` with these headers added (a new response: those of the cache or network cannot be changed). */
export function withHeaders(response: Response, headers: Readonly<Record<string, string>>): Response {
  // Opaque and redirect answers cannot be rebuilt; they pass as they are.
  if (response.type === 'opaque' || response.type === 'opaqueredirect' || response.status === 0) return response;
  const merged = new Headers(response.headers);
  for (const [name, value] of Object.entries(headers)) merged.set(name, value);
  return new Response(response.body, { status: response.status, statusText: response.statusText, headers: merged });
}
