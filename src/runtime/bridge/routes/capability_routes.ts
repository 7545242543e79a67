import type { FastifyInstance } from 'fastify';
import { BridgeContract } from '../../../shared/bridge_contract.js';
import { ffmpegCapabilities } from '../../ffmpeg/capability_store.js';
import type { Programs } from '../../ffmpeg/programs.js';
import type { BridgeContext } from '../context.js';
import { serveRoute } from '../contract_route.js';

/** What the FFmpeg in use can do with the option tables' choices (learnt once, kept in the cache folder). */
export function registerCapabilityRoutes(app: FastifyInstance, ctx: BridgeContext, programs: Programs): void {
  serveRoute(app, BridgeContract.ffmpegCapabilities, async () => ({ capabilities: await ffmpegCapabilities(programs.ffmpeg, ctx.cache) }));
}
