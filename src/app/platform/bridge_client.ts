import { BehaviorSubject, Subject } from 'rxjs';
import { TOKEN_HEADER, TOKEN_META, BridgeRoutes, type BridgeErrorBody, type BridgeEvent } from '../../shared/bridge_api';
import { readEventStream } from './event_stream_reader';

/** An error answered by the runtime; `code` is the runtime's error code. */
export class BridgeError extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly status: number,
  ) {
    super(message);
    this.name = 'BridgeError';
  }
}

/**
 * Becomes true once the runtime refuses this page's token: it was restarted (each start makes a new token), so
 * nothing this page asks for happens any more until it is loaded again.
 */
export const sessionEnded = new BehaviorSubject<boolean>(false);

function endSession(): void {
  if (!sessionEnded.value) sessionEnded.next(true);
}

function launchToken(): string {
  const meta = document.querySelector<HTMLMetaElement>(`meta[name="${TOKEN_META}"]`);
  return meta?.content ?? '';
}

async function readAnswer<T>(response: Response): Promise<T> {
  const text = await response.text();
  let body: unknown = {};
  try {
    if (text) body = JSON.parse(text);
  } catch {
    // Not the runtime's JSON (a proxy's or a half-received answer): it counts as a failure with the status text.
    throw new BridgeError('BRIDGE_ERROR', `Unreadable answer (${response.status} ${response.statusText})`, response.status);
  }
  if (!response.ok) {
    const error = body as Partial<BridgeErrorBody>;
    if (response.status === 401) endSession();
    throw new BridgeError(error.code ?? 'BRIDGE_ERROR', error.message ?? response.statusText, response.status);
  }
  return body as T;
}

/** A GET with the token's header, answered as it is (for bytes that are not JSON). */
export async function bridgeFetch(route: string, init: { signal?: AbortSignal } = {}): Promise<Response> {
  const response = await fetch(route, { ...init, headers: { [TOKEN_HEADER]: launchToken() } });
  if (response.status === 401) endSession();
  return response;
}

export async function bridgeGet<T>(route: string): Promise<T> {
  return readAnswer<T>(await fetch(route, { headers: { [TOKEN_HEADER]: launchToken() } }));
}

export async function bridgePost<T>(route: string, body: unknown = {}): Promise<T> {
  const response = await fetch(route, {
    method: 'POST',
    headers: { [TOKEN_HEADER]: launchToken(), 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return readAnswer<T>(response);
}

/** Uploads raw bytes with progress (fetch has no upload progress), resolving with the runtime's answer. */
export function bridgeUpload<T>(route: string, body: Blob, onProgress?: (fraction: number) => void): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const request = new XMLHttpRequest();
    request.open('PUT', route);
    request.setRequestHeader(TOKEN_HEADER, launchToken());
    request.setRequestHeader('content-type', 'application/octet-stream');
    request.upload.onprogress = (event) => {
      if (event.lengthComputable && onProgress) onProgress(event.loaded / event.total);
    };
    request.onerror = () => reject(new BridgeError('NETWORK', 'The upload was interrupted', 0));
    request.onload = () => {
      const response = new Response(request.responseText, { status: request.status });
      readAnswer<T>(response).then(resolve, reject);
    };
    request.send(body);
  });
}

/** A route with its query. */
export function routeWithQuery(route: string, params: Record<string, string | number>): string {
  const query = new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)]));
  return `${route}?${query.toString()}`;
}

/** Every event of the runtime's event stream; connected on first use, reconnects by itself. */
export const bridgeEvents = new Subject<BridgeEvent>();
let following = false;

/** Pause before the stream is opened again after it ended or the runtime could not be reached. */
const kReconnectMs = 2000;

/**
 * Follows the event stream for as long as the page lives: while the runtime is away (a restart) it tries again
 * every few seconds, and once the runtime refuses the token the page's session has ended and it stops.
 */
export function connectBridgeEvents(): void {
  if (following || typeof fetch === 'undefined') return;
  following = true;
  void (async () => {
    while (!sessionEnded.value) {
      try {
        const response = await bridgeFetch(BridgeRoutes.events);
        if (response.ok && response.body) {
          await readEventStream(response.body, ({ data }) => bridgeEvents.next(JSON.parse(data) as BridgeEvent));
        }
      } catch {
        // The runtime is not reachable (stopped or restarting): try again.
      }
      await new Promise((resolve) => setTimeout(resolve, kReconnectMs));
    }
  })();
}
