import type { FastifyInstance } from 'fastify';
import {
  BridgeRoutes,
  type ExecuteRequest,
  type ExecuteResponse,
  type MediaInformationResponse,
} from '../../../shared/bridge_api.js';
import { RuntimeError } from '../../errors.js';
import { isLogLevel } from '../../ffmpeg/log_level.js';
import type { BridgeContext } from '../context.js';
import type { BridgeServices } from '../services.js';
import { pathBody } from './schemas.js';

const executeBody = {
  type: 'object',
  required: ['arguments'],
  properties: {
    arguments: { type: 'array', items: { type: 'string' } },
    expectStreams: { type: 'array', items: { enum: ['video', 'audio'] } },
  },
} as const;

export function registerFfmpegRoutes(app: FastifyInstance, ctx: BridgeContext, services: Pick<BridgeServices, 'runner'>): void {
  const { runner } = services;
  app.post<{ Body: ExecuteRequest }>(
    BridgeRoutes.ffmpegExecute,
    { schema: { body: executeBody } },
    async (request): Promise<ExecuteResponse> => runner.execute(request.body),
  );
  app.post(BridgeRoutes.ffmpegCancel, async () => {
    runner.cancel();
    return {};
  });
  app.post(BridgeRoutes.ffmpegResetStatistics, async () => {
    runner.resetStatistics();
    return {};
  });
  app.post<{ Body: { level: unknown } }>(BridgeRoutes.ffmpegLogLevel, async (request) => {
    const level = (request.body as { level?: unknown } | null)?.level;
    if (!isLogLevel(level)) throw new RuntimeError('BAD_REQUEST', 'level must be an integer from -8 (quiet) to 56 (trace)');
    runner.setLogLevel(level);
    return {};
  });
  app.post<{ Body: { path: string } }>(
    BridgeRoutes.ffprobeMediaInformation,
    { schema: { body: pathBody } },
    async (request): Promise<MediaInformationResponse> => ({ information: await ctx.probe(ctx.confine(request.body.path)) }),
  );
}
