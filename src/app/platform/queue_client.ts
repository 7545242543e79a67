import { BridgeRoutes, type QueueChange, type QueueState } from '../../shared/bridge_api';
import type { QueueAddItem } from '../../shared/bridge_contract';
import { BridgeError, bridge, bridgeEvents, connectBridgeEvents } from './bridge_client';

/** The device's conversion queue: it runs there, whichever page is open or closed. */
export const conversionQueue = {
  state: (): Promise<QueueState> => bridge.get(BridgeRoutes.queue),
  add: (items: QueueAddItem[]): Promise<QueueState> => bridge.post(BridgeRoutes.queueAdd, { items }),
  cancel: (id: string): Promise<QueueState> => bridge.post(BridgeRoutes.queueCancel, { id }),
  cancelAll: (): Promise<QueueState> => bridge.post(BridgeRoutes.queueCancelAll),
  resume: (): Promise<QueueState> => bridge.post(BridgeRoutes.queueResume),
  clear: (): Promise<QueueState> => bridge.post(BridgeRoutes.queueClear),

  /** Each change of the queue as the device publishes it, to apply with `applyQueueChange`; returns the unsubscribe. */
  onChange(listener: (change: QueueChange) => void): () => void {
    connectBridgeEvents();
    return bridgeEvents.onType('queue', (event) => listener(event.change));
  },
};

/** Whether an add was refused because the queue holds `kMaxQueueEntries` entries already. */
export function isQueueFull(error: unknown): boolean {
  return error instanceof BridgeError && error.code === 'QUEUE_FULL';
}
