import type { IncomingMessage } from 'node:http';

/**
 * A request's body as chunks for a consumer that writes them to disk. The request keeps flowing while the
 * consumer waits for bytes and pauses only while it is busy with earlier ones, so a paused request means
 * that the runtime holds it back: the slow-client watch (`watchBody`) then cuts a body that drips, as it does
 * for one-shot uploads. (An async iterator over the request itself leaves it paused all the time.) A body
 * that breaks off ends the iteration with an error after the chunks that arrived.
 */
export function flowingBody(request: IncomingMessage): AsyncIterable<Buffer> {
  const chunks: Buffer[] = [];
  let finished: { error: Error | null } | null = null;
  let wake: (() => void) | null = null;
  const settle = (error: Error | null) => {
    finished ??= { error };
    wake?.();
  };
  request.on('data', (chunk: Buffer) => {
    chunks.push(chunk);
    if (wake !== null) wake();
    else request.pause();
  });
  request.once('end', () => settle(null));
  request.once('error', (error) => settle(error));
  request.once('close', () => settle(request.complete ? null : new Error('The body broke off')));

  return {
    async *[Symbol.asyncIterator]() {
      try {
        for (;;) {
          const chunk = chunks.shift();
          if (chunk !== undefined) {
            yield chunk;
            continue;
          }
          if (finished !== null) {
            if (finished.error !== null) throw finished.error;
            return;
          }
          await new Promise<void>((resolve) => {
            wake = resolve;
            request.resume();
          });
          wake = null;
        }
      } finally {
        request.resume();
      }
    },
  };
}
