import { filter, map, type Observable } from 'rxjs';
import { BridgeRoutes, type BridgeEvent, type QueueAddItem, type QueueState } from '../../shared/bridge_api';
import { bridgeEvents, bridgeGet, bridgePost, connectBridgeEvents } from './bridge_client';

/** The device's conversion queue: it runs there, whichever page is open or closed. */
export const conversionQueue = {
  state: (): Promise<QueueState> => bridgeGet<QueueState>(BridgeRoutes.queue),
  add: (items: QueueAddItem[]): Promise<QueueState> => bridgePost<QueueState>(BridgeRoutes.queueAdd, { items }),
  cancel: (id: string): Promise<QueueState> => bridgePost<QueueState>(BridgeRoutes.queueCancel, { id }),
  cancelAll: (): Promise<QueueState> => bridgePost<QueueState>(BridgeRoutes.queueCancelAll),
  resume: (): Promise<QueueState> => bridgePost<QueueState>(BridgeRoutes.queueResume),
  clear: (): Promise<QueueState> => bridgePost<QueueState>(BridgeRoutes.queueClear),

  /** Every change of the queue, as the runtime publishes it. */
  changes(): Observable<QueueState> {
    connectBridgeEvents();
    return bridgeEvents.pipe(
      filter((event): event is Extract<BridgeEvent, { type: 'queue' }> => event.type === 'queue'),
      map((event) => event.queue),
    );
  },
};
