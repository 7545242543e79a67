import type { FastifyInstance } from 'fastify';
import { BridgeContract } from '../../../shared/bridge_contract.js';
import { capabilitiesState } from '../../ffmpeg/capability_store.js';
import type { Programs } from '../../ffmpeg/programs.js';
import type { BridgeContext } from '../context.js';
import { serveRoute } from '../contract_route.js';

/**
 * What the FFmpeg in use can do with the option tables' choices (learnt once, kept in the cache folder). An answer
 * given while the second stage goes says so, and a `capabilities` event tells the pages when the map is whole.
 */
export function registerCapabilityRoutes(app: FastifyInstance, ctx: BridgeContext, programs: Programs): void {
  const announced = new WeakSet<Promise<void>>();
  serveRoute(app, BridgeContract.ffmpegCapabilities, async () => {
    const state = await capabilitiesState(programs.ffmpeg, ctx.cache);
    const completing = state?.completing;
    if (!completing) return { capabilities: state?.capabilities ?? null };
    if (!announced.has(completing)) {
      announced.add(completing);
      void completing.then(() => ctx.publish({ type: 'capabilities' }));
    }
    return { capabilities: state.capabilities, learning: true as const };
  });
}
