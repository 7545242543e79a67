import type { FastifyInstance } from 'fastify';
import { BridgeRoutes, type CapabilitiesResponse } from '../../../shared/bridge_api.js';
import { ffmpegCapabilities } from '../../ffmpeg/capability_store.js';
import type { Programs } from '../../ffmpeg/programs.js';
import type { BridgeContext } from '../context.js';

/** What the FFmpeg in use can do with the option tables' choices (learnt once, kept in the cache folder). */
export function registerCapabilityRoutes(app: FastifyInstance, ctx: BridgeContext, programs: Programs): void {
  app.get(
    BridgeRoutes.ffmpegCapabilities,
    async (): Promise<CapabilitiesResponse> => ({ capabilities: await ffmpegCapabilities(programs.ffmpeg, ctx.cache) }),
  );
}
