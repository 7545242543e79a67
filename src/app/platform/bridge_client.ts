import { Subject } from 'rxjs';
import { TOKEN_HEADER, TOKEN_META, BridgeRoutes, type BridgeErrorBody, type BridgeEvent } from '../../shared/bridge_api';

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
    throw new BridgeError(error.code ?? 'BRIDGE_ERROR', error.message ?? response.statusText, response.status);
  }
  return body as T;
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

/** URL of a bytes-only GET (for <img>/<video>), authorised by the launch cookie. */
export function mediaUrl(route: string, params: Record<string, string | number>): string {
  const query = new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)]));
  return `${route}?${query.toString()}`;
}

/** Every event of the runtime's event stream; connected on first use, reconnects by itself. */
export const bridgeEvents = new Subject<BridgeEvent>();
let source: EventSource | null = null;

export function connectBridgeEvents(): void {
  if (source || typeof EventSource === 'undefined') return;
  source = new EventSource(BridgeRoutes.events);
  for (const type of ['statistics', 'complete', 'refresh_native', 'refresh_converted'] as const) {
    source.addEventListener(type, (message) => {
      bridgeEvents.next(JSON.parse((message as MessageEvent<string>).data) as BridgeEvent);
    });
  }
}
