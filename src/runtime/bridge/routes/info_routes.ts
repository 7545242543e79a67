import type { FastifyInstance } from 'fastify';
import { BridgeRoutes, type RuntimeInfo } from '../../../shared/bridge_api.js';
import { createFrameCheck } from '../frame_check.js';
import type { BridgeServices } from '../services.js';

const urlBody = { type: 'object', required: ['url'], properties: { url: { type: 'string' } } } as const;

export function registerInfoRoutes(app: FastifyInstance, services: Pick<BridgeServices, 'info' | 'events'>): void {
  app.get(BridgeRoutes.info, async (): Promise<RuntimeInfo> => services.info);
  const frameable = createFrameCheck([services.info.privacyPolicyUrl, services.info.serviceTermsUrl]);
  app.post<{ Body: { url: string } }>(BridgeRoutes.webFrameable, { schema: { body: urlBody } }, async (request) => ({
    frameable: await frameable(request.body.url),
  }));
  app.get(BridgeRoutes.events, (request, reply) => {
    reply.hijack();
    services.events.attach(reply.raw);
  });
}
