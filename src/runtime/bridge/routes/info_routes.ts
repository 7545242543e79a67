/*
 * Serves the runtime's info, the check whether a configured page can be framed, and the event
 * stream.
 */
import type { FastifyInstance } from 'fastify';
import { BridgeContract } from '../../../shared/bridge_contract.js';
import { serveRoute } from '../contract_route.js';
import { createFrameCheck } from '../frame_check.js';
import type { BridgeServices } from '../services.js';

export function registerInfoRoutes(app: FastifyInstance, services: Pick<BridgeServices, 'info' | 'events'>): void {
  serveRoute(app, BridgeContract.info, async () => services.info);
  // Created once at registration, so its remembered answers are shared by all requests to this
  // app.
  const frameable = createFrameCheck([services.info.privacyPolicyUrl, services.info.serviceTermsUrl]);
  serveRoute(app, BridgeContract.webFrameable, async (request) => ({ frameable: await frameable(request.body.url) }));
  serveRoute(app, BridgeContract.events, (_request, reply) => {
    // Takes the response away from Fastify, which would otherwise finish it; the event service
    // then writes to the raw socket.
    reply.hijack();
    services.events.attach(reply.raw);
  });
}
