import type { FastifyInstance } from 'fastify';
import { BridgeContract } from '../../../shared/bridge_contract.js';
import type { BridgeContext } from '../context.js';
import { serveRoute } from '../contract_route.js';

/** The size of the runtime's cache, and clearing it (the Settings row "Clear cache"). */
export function registerCacheRoutes(app: FastifyInstance, ctx: BridgeContext): void {
  serveRoute(app, BridgeContract.cacheSize, async () => ({ bytes: ctx.cache.bytes }));
  serveRoute(app, BridgeContract.cacheClear, async () => ({ bytes: await ctx.cache.clear() }));
}
