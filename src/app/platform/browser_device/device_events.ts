import type { BridgeEvent } from '../../../shared/bridge_api';
import { Emitter } from '../../../shared/emitter';

/**
 * The in-browser device's events. Folder changes also reach the other tabs of the app (they share the files),
 * through a broadcast channel; runs and the queue belong to the tab that runs them.
 */
export const deviceEvents = new Emitter<BridgeEvent>();

const kSharedTypes: readonly BridgeEvent['type'][] = ['refresh_native', 'refresh_converted'];
const channel = typeof BroadcastChannel === 'undefined' ? null : new BroadcastChannel('tavoro-device');

channel?.addEventListener('message', (message: MessageEvent<BridgeEvent>) => {
  if (kSharedTypes.includes(message.data?.type)) deviceEvents.emit(message.data);
});

export function publish(event: BridgeEvent): void {
  deviceEvents.emit(event);
  if (kSharedTypes.includes(event.type)) channel?.postMessage(event);
}

/** The event that tells every view that a folder's files changed. */
export function publishFolderChange(folder: string): void {
  if (folder === 'native') publish({ type: 'refresh_native' });
  else if (folder === 'converted') publish({ type: 'refresh_converted' });
}
