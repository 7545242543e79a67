/*
 * Binds six contracts one to one to the queue service. Each handler passes on at most one field of
 * the request body and answers with whatever the queue call yields, so no queue state is kept or
 * changed here.
 */
import type { FastifyInstance } from 'fastify';
import { BridgeContract } from '../../../shared/bridge_contract.js';
import { serveRoute } from '../contract_route.js';
import type { BridgeServices } from '../services.js';

export function registerQueueRoutes(app: FastifyInstance, { queue }: Pick<BridgeServices, 'queue'>): void {
  serveRoute(app, BridgeContract.queue, async () => queue.state);
  serveRoute(app, BridgeContract.queueAdd, async (request) => queue.add(request.body.items));
  serveRoute(app, BridgeContract.queueCancel, async (request) => queue.cancel(request.body.id));
  serveRoute(app, BridgeContract.queueCancelAll, async () => queue.cancelAll());
  serveRoute(app, BridgeContract.queueResume, async () => queue.resume());
  serveRoute(app, BridgeContract.queueClear, async () => queue.clear());
}
