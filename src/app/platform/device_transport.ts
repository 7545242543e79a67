import type { BridgeEvent } from '../../shared/bridge_api';

/**
 * What answers the bridge contract: the runtime over HTTP, or the device inside this page. The typed face of the
 * contract is `bridge` (bridge_client.ts); a transport answers by path, resolves with the route's answer and
 * rejects with a `BridgeError`, so that whatever uses `bridge` cannot tell which one it has.
 */
export interface DeviceTransport {
  get(path: string): Promise<unknown>;
  post(path: string, body: unknown): Promise<unknown>;
  /** A route of bytes, answered as a `Response` (its status unchecked). */
  read(path: string, query: Readonly<Record<string, unknown>>, signal?: AbortSignal): Promise<Response>;
  upload(path: string, query: Readonly<Record<string, unknown>>, bytes: Blob, onProgress?: (fraction: number) => void): Promise<unknown>;
  /** Starts handing every event of the device to `sink`; called once. */
  connectEvents(sink: (event: BridgeEvent) => void): void;
}
