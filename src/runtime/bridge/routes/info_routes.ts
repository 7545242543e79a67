import type { FastifyInstance } from 'fastify';
import { BridgeRoutes, type RuntimeInfo } from '../../../shared/bridge_api.js';
import type { BridgeServices } from '../services.js';

export function registerInfoRoutes(app: FastifyInstance, services: Pick<BridgeServices, 'info' | 'events'>): void {
  app.get(BridgeRoutes.info, async (): Promise<RuntimeInfo> => services.info);
  app.get(BridgeRoutes.events, (request, reply) => {
    reply.hijack();
    services.events.attach(reply.raw);
  });
}
