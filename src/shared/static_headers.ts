/**
 * The headers the static app needs from its host: the build's `_headers` file asks a host for them, and the
 * service worker adds them itself for hosts that cannot set them. Cross-origin isolation (COOP/COEP, so that the
 * multi-threaded FFmpeg can share memory) and no guessing of types for every file; no framing by other sites for
 * the page.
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
