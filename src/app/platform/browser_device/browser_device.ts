import { BridgeRoutes } from '../../../shared/bridge_api';
import { BridgeError } from '../bridge_error';
import type { DeviceTransport } from '../device_transport';
import { deviceEvents } from './device_events';
import { refusal } from './device_refusal';
import { deviceRoutes } from './device_routes';
import { mediaBytesRoutes, mediaRoutes } from './media_routes';
import { removeLeftTemporaries } from './opfs_store';
import { recoverInterruptedRun } from './run_center';
import { linkServiceWorker } from './service_worker_link';
import { runRoutes } from './run_routes';
import type { BytesHandlers, JsonHandlers, UploadHandlers } from './route_table';
import { storageRoutes, uploadRoutes } from './storage_routes';

const jsonHandlers: JsonHandlers = { ...deviceRoutes, ...storageRoutes, ...mediaRoutes, ...runRoutes };
const bytesHandlers: BytesHandlers = mediaBytesRoutes;
const uploadHandlers: UploadHandlers = uploadRoutes;

/** Each route's name by its path. */
const kNameOf = new Map<string, string>(Object.entries(BridgeRoutes).map(([name, path]) => [path, name]));

function handler<H extends object>(handlers: H, path: string): H[keyof H] {
  const name = kNameOf.get(path);
  if (name === undefined || !(name in handlers)) throw refusal('BAD_REQUEST', `No route ${path.slice(0, 100)}`);
  return handlers[name as keyof H];
}

/** Any failure of a handler that is not a refusal is the device's fault, as a runtime answers 500. */
async function answer<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    if (error instanceof BridgeError) throw error;
    throw refusal('INTERNAL', error instanceof Error ? error.message.slice(0, 300) : 'The device failed');
  }
}

/** Once per page: storage that the browser keeps, and what a closed tab left behind put right. */
async function start(): Promise<void> {
  void linkServiceWorker().catch(() => {});
  await navigator.storage.persist?.().catch(() => false);
  await removeLeftTemporaries().catch(() => {});
  await recoverInterruptedRun();
}

/**
 * The device inside the page: the bridge contract answered by the origin private file system and the conversion
 * engines, with no server. Chosen by device_choice.ts for the static build.
 */
export async function browserDevice(): Promise<DeviceTransport> {
  await start();
  return {
    get: (path) => answer(() => (handler(jsonHandlers, path) as (body: unknown) => Promise<unknown>)(undefined)),
    post: (path, body) => answer(() => (handler(jsonHandlers, path) as (body: unknown) => Promise<unknown>)(body)),
    read: (path, query, signal) => answer(() => (handler(bytesHandlers, path) as (query: unknown, signal?: AbortSignal) => Promise<Response>)(query, signal)),
    upload: (path, query, bytes, onProgress) =>
      answer(() => (handler(uploadHandlers, path) as (query: unknown, bytes: Blob, onProgress?: (fraction: number) => void) => Promise<unknown>)(query, bytes, onProgress)),
    connectEvents: (sink) => {
      deviceEvents.on(sink);
    },
  };
}
