import type { FastifyInstance } from 'fastify';
import { BridgeRoutes, type QueueAddRequest, type QueueState } from '../../../shared/bridge_api.js';
import type { BridgeServices } from '../services.js';

const addBody = {
  type: 'object',
  required: ['items'],
  additionalProperties: false,
  properties: {
    items: {
      type: 'array',
      minItems: 1,
      maxItems: 500,
      items: {
        type: 'object',
        required: ['arguments', 'expectStreams', 'totalMs'],
        additionalProperties: false,
        properties: {
          arguments: { type: 'array', maxItems: 64, items: { type: 'string', maxLength: 4096 } },
          expectStreams: { type: 'array', maxItems: 2, items: { enum: ['video', 'audio'] } },
          totalMs: { type: 'number', minimum: 0 },
        },
      },
    },
  },
} as const;

const idBody = {
  type: 'object',
  required: ['id'],
  additionalProperties: false,
  properties: { id: { type: 'string', pattern: '^[A-Za-z0-9_-]{1,64}$' } },
} as const;

export function registerQueueRoutes(app: FastifyInstance, { queue }: Pick<BridgeServices, 'queue'>): void {
  app.get(BridgeRoutes.queue, async (): Promise<QueueState> => queue.state);
  app.post<{ Body: QueueAddRequest }>(BridgeRoutes.queueAdd, { schema: { body: addBody } }, async (request) => queue.add(request.body.items));
  app.post<{ Body: { id: string } }>(BridgeRoutes.queueCancel, { schema: { body: idBody } }, async (request) => queue.cancel(request.body.id));
  app.post(BridgeRoutes.queueCancelAll, async () => queue.cancelAll());
  app.post(BridgeRoutes.queueResume, async () => queue.resume());
  app.post(BridgeRoutes.queueClear, async () => queue.clear());
}
