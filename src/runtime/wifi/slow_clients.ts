import type { FastifyReply, FastifyRequest } from 'fastify';

export interface WifiTimeouts {
  /** The whole header block must arrive within this. */
  headersMs: number;
  /** How often the server looks for connections over their header time. */
  checkEveryMs: number;
  /** An upload body must bring at least `minBytes` in every window of this length. */
  windowMs: number;
  minBytes: number;
  /** A connection on which nothing at all happens for this long is closed. */
  idleMs: number;
}

/**
 * Bounds for clients that hold the service without using it. A client that drips its headers is cut 20 s
 * after it began them; one that drips an upload body is cut at the end of the first 20 s in which it brought
 * less than 16 KiB. A real upload, even over a poor link, brings far more than that, so it is never cut
 * however long it runs. A silent connection ends after 120 s (a phone that left the network).
 */
export const kWifiTimeouts: WifiTimeouts = {
  headersMs: 20_000,
  checkEveryMs: 1_000,
  windowMs: 20_000,
  minBytes: 16 * 1024,
  idleMs: 120_000,
};

/**
 * A hook that watches the request's socket while its body arrives and destroys it when a window passes with
 * fewer than `minBytes` read. Destroying the socket ends the upload as a client that went away ends it: its
 * temporary file is removed and the old file kept.
 */
export function cutSlowBody(timeouts: WifiTimeouts) {
  return async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    const socket = request.raw.socket;
    let seen = socket.bytesRead;
    const timer = setInterval(() => {
      if (socket.bytesRead - seen >= timeouts.minBytes) {
        seen = socket.bytesRead;
        return;
      }
      clearInterval(timer);
      request.log.warn('An upload was cut off: it brought too few bytes for too long');
      socket.destroy();
    }, timeouts.windowMs);
    const stop = () => clearInterval(timer);
    request.raw.once('end', stop);
    reply.raw.once('close', stop);
  };
}
