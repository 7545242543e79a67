/*
 * Connects the FFmpeg and ffprobe routes of the contract to the services that do the work.
 * Starting a command goes through the queue, while status, cancelling, statistics and log level
 * act on the runner directly.
 */
import type { FastifyInstance } from 'fastify';
import { BridgeContract } from '../../../shared/bridge_contract.js';
import type { BridgeContext } from '../context.js';
import { serveRoute } from '../contract_route.js';
import type { BridgeServices } from '../services.js';

export function registerFfmpegRoutes(app: FastifyInstance, ctx: BridgeContext, services: Pick<BridgeServices, 'runner' | 'queue'>): void {
  const { runner, queue } = services;
  serveRoute(app, BridgeContract.ffmpegExecute, async (request) => queue.execute(request.body));
  serveRoute(app, BridgeContract.ffmpegRun, async () => ({
    run: runner.running,
    checking: runner.checkingRunIds,
    ended: runner.ended,
  }));
  // The id travels with the request, so a client can end only the run it names; any other id is
  // answered with RUN_NOT_FOUND.
  serveRoute(app, BridgeContract.ffmpegCancel, async (request) => {
    runner.cancel(request.body.runId);
    return {};
  });
  serveRoute(app, BridgeContract.ffmpegResetStatistics, async (request) => {
    runner.resetStatistics(request.body.runId);
    return {};
  });
  serveRoute(
    app,
    BridgeContract.ffmpegLogLevel,
    async (request) => {
      runner.setLogLevel(request.body.level);
      return {};
    },
    'level must be an integer from -8 (quiet) to 56 (trace)',
  );
  // `confine` runs first, so the probe receives its result and not the raw path from the body.
  serveRoute(app, BridgeContract.ffprobeMediaInformation, async (request) => ({
    information: await ctx.probe(ctx.confine(request.body.path)),
  }));
}
