import type { FastifyInstance } from 'fastify';
import { BridgeRoutes, type CacheSize } from '../../../shared/bridge_api.js';
import type { BridgeContext } from '../context.js';

/** The size of the runtime's cache, and clearing it (the Settings row "Clear cache"). */
export function registerCacheRoutes(app: FastifyInstance, ctx: BridgeContext): void {
  app.get(BridgeRoutes.cacheSize, async (): Promise<CacheSize> => ({ bytes: ctx.cache.bytes }));
  app.post(BridgeRoutes.cacheClear, async (): Promise<CacheSize> => ({ bytes: await ctx.cache.clear() }));
}
