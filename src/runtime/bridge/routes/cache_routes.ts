import type { FastifyInstance } from 'fastify';
import { BridgeContract } from '../../../shared/bridge_contract.js';
import type { BridgeContext } from '../context.js';
import { serveRoute } from '../contract_route.js';
import { parkedUploadBytes } from '../../storage/pieces_file.js';

/** The size of the runtime's cache (and the space parked uploads hold), and clearing it (the Settings row "Clear cache"). */
export function registerCacheRoutes(app: FastifyInstance, ctx: BridgeContext): void {
  serveRoute(app, BridgeContract.cacheSize, async () => ({
    bytes: ctx.cache.bytes,
    parkedUploadBytes: await parkedUploadBytes(ctx.folders.native),
  }));
  serveRoute(app, BridgeContract.cacheClear, async () => ({ bytes: await ctx.cache.clear() }));
}
