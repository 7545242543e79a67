import type { IncomingHttpHeaders, IncomingMessage } from 'node:http';

/**
 * Bounds for clients that hold a connection open by sending slowly, the same for the bridge and the Wi-Fi
 * service. A request's head (request line and headers) must arrive within HEADERS_TIMEOUT_MS. A body must move
 * at least BODY_MIN_BYTES in every BODY_WINDOW_MS while the runtime is reading it; a drip-fed body is cut within
 * two windows. A large upload that moves is never cut however long it takes, and neither is one the runtime
 * itself holds back (the disk is slower than the socket).
 */
export const HEADERS_TIMEOUT_MS = 10_000;
export const BODY_WINDOW_MS = 5_000;
export const BODY_MIN_BYTES = 4 * 1024;

export interface SlowClientBounds {
  headersMs: number;
  bodyWindowMs: number;
  bodyMinBytes: number;
}

export const SLOW_CLIENT_BOUNDS: SlowClientBounds = {
  headersMs: HEADERS_TIMEOUT_MS,
  bodyWindowMs: BODY_WINDOW_MS,
  bodyMinBytes: BODY_MIN_BYTES,
};

/** Options of Node's HTTP server that enforce the head's bound (checked every second, or more often for short bounds). */
export function serverTimeouts(bounds: SlowClientBounds = SLOW_CLIENT_BOUNDS) {
  return { headersTimeout: bounds.headersMs, connectionsCheckingInterval: Math.min(1_000, bounds.headersMs / 4) };
}

/** Whether a request announces a body (a length above zero, or a chunked one). */
export function hasBody(request: { headers: IncomingHttpHeaders }): boolean {
  return request.headers['transfer-encoding'] !== undefined || Number(request.headers['content-length'] ?? 0) > 0;
}

/**
 * Cuts the connection of a request whose body trickles in slower than the bound. An upload cut so ends as one
 * whose client went away: its temporary file is removed and the old file kept.
 */
export function watchBody(request: IncomingMessage, bounds: SlowClientBounds = SLOW_CLIENT_BOUNDS): void {
  if (request.complete || !hasBody(request)) return;
  const socket = request.socket;
  let mark = socket.bytesRead;
  // Whether the runtime held the body back (a write to disk) at any time in this window.
  let heldBack = false;
  const onPause = () => (heldBack = true);
  request.on('pause', onPause);
  const timer = setInterval(() => {
    if (request.complete || socket.destroyed) {
      clearInterval(timer);
      return;
    }
    const moved = socket.bytesRead - mark;
    mark = socket.bytesRead;
    if (moved < bounds.bodyMinBytes && !heldBack && !request.isPaused()) {
      clearInterval(timer);
      socket.destroy();
    }
    heldBack = request.isPaused();
  }, bounds.bodyWindowMs).unref();
  request.once('close', () => {
    clearInterval(timer);
    request.off('pause', onPause);
  });
}
