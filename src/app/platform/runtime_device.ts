import { TOKEN_HEADER, TOKEN_META, BridgeRoutes, type BridgeEvent } from '../../shared/bridge_api';
import { isRuntimeErrorCode } from '../../shared/bridge_errors';
import { ValueNotifier } from '../../shared/change_notifier';
import { BridgeError } from './bridge_error';
import { reportReach } from './device_reach';
import type { DeviceTransport } from './device_transport';
import { readEventStream } from './event_stream_reader';

/**
 * Becomes true once the runtime refuses this page's token: it was restarted (each start makes a new token), so
 * nothing this page asks for happens any more until it is loaded again.
 */
export const sessionEnded = new ValueNotifier<boolean>(false);

function endSession(): void {
  sessionEnded.value = true;
}

function launchToken(): string {
  const meta = document.querySelector<HTMLMetaElement>(`meta[name="${TOKEN_META}"]`);
  return meta?.content ?? '';
}

/** The runtime's refusal in `body`; an error answer without one of its codes (a proxy's page) is not the contract's. */
function refusal(response: Response, body: unknown): BridgeError {
  if (response.status === 401) endSession();
  const code = typeof body === 'object' && body !== null && 'code' in body ? body.code : undefined;
  const message = typeof body === 'object' && body !== null && 'message' in body ? body.message : undefined;
  const text = typeof message === 'string' ? message : response.statusText;
  return new BridgeError(isRuntimeErrorCode(code) ? code : 'ANSWER_UNREADABLE', text, response.status);
}

/** The answer of a JSON route. Answers are typed by the contract, not checked: the runtime is the one that writes them. */
export async function readAnswer<A>(response: Response): Promise<A> {
  const text = await response.text();
  let body: A;
  try {
    body = JSON.parse(text || '{}');
  } catch {
    // Not the runtime's JSON (a proxy's or a half-received answer): it counts as a failure with the status text.
    throw new BridgeError('ANSWER_UNREADABLE', `Unreadable answer (${response.status} ${response.statusText})`, response.status);
  }
  if (!response.ok) throw refusal(response, body);
  return body;
}

/**
 * fetch, with an unreachable runtime as the `NETWORK` failure (and reported as away); an abort stays the caller's
 * AbortError.
 */
async function send(url: string, init: RequestInit): Promise<Response> {
  try {
    const response = await fetch(url, { ...init, headers: { [TOKEN_HEADER]: launchToken(), ...init.headers } });
    reportReach(true);
    return response;
  } catch (error) {
    if (init.signal?.aborted) throw error;
    reportReach(false);
    throw new BridgeError('NETWORK', `The runtime could not be reached: ${error instanceof Error ? error.message : String(error)}`, 0);
  }
}

/** A route with its query. */
function withQuery(path: string, query: Readonly<Record<string, unknown>>): string {
  const entries = Object.entries(query).flatMap(([key, value]) => (value === undefined ? [] : [[key, String(value)]]));
  return entries.length > 0 ? `${path}?${new URLSearchParams(entries).toString()}` : path;
}

/** Pause before the stream is opened again after it ended or the runtime could not be reached. */
const kReconnectMs = 2000;

/** The runtime that served this page, over HTTP on loopback with the page's launch token. */
export const runtimeDevice: DeviceTransport = {
  async get(path) {
    return readAnswer(await send(path, {}));
  },

  async post(path, body) {
    const response = await send(path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body ?? {}) });
    return readAnswer(response);
  },

  async read(path, query, signal) {
    const response = await send(withQuery(path, query), { signal });
    if (response.status === 401) endSession();
    return response;
  },

  /** Raw bytes with progress (fetch has no upload progress). */
  upload(path, query, bytes, onProgress) {
    return new Promise((resolve, reject) => {
      const request = new XMLHttpRequest();
      request.open('PUT', withQuery(path, query));
      request.setRequestHeader(TOKEN_HEADER, launchToken());
      request.setRequestHeader('content-type', 'application/octet-stream');
      request.upload.onprogress = (event) => {
        if (event.lengthComputable && onProgress) onProgress(event.loaded / event.total);
      };
      request.onerror = () => {
        reportReach(false);
        reject(new BridgeError('NETWORK', 'The upload was interrupted', 0));
      };
      request.onload = () => {
        reportReach(true);
        readAnswer(new Response(request.responseText, { status: request.status })).then(resolve, reject);
      };
      request.send(bytes);
    });
  },

  /**
   * Follows the event stream for as long as the page lives: while the runtime is away (a restart) it tries again
   * every few seconds, and once the runtime refuses the token the page's session has ended and it stops.
   */
  connectEvents(sink: (event: BridgeEvent) => void) {
    void (async () => {
      while (!sessionEnded.value) {
        try {
          // Low priority: a stream that stays open must not count among what the first screen waits for.
          const response = await send(BridgeRoutes.events, { priority: 'low' });
          if (response.status === 401) endSession();
          if (response.ok && response.body) {
            await readEventStream(response.body, ({ data }) => sink(JSON.parse(data)));
          }
        } catch {
          // The runtime is not reachable (stopped or restarting): try again.
        }
        // The stream ends only when the runtime goes away; the next answer says it is back.
        if (!sessionEnded.value) reportReach(false);
        await new Promise((resolve) => setTimeout(resolve, kReconnectMs));
      }
    })();
  },
};
