import type { FastifyInstance } from 'fastify';
import {
  BridgeRoutes,
  type ExecuteRequest,
  type ExecuteResponse,
  type MediaInformationResponse,
  type RunningResponse,
  type RunRef,
} from '../../../shared/bridge_api.js';
import { kTargetBytesLimits } from '../../../shared/target_size.js';
import { RuntimeError } from '../../errors.js';
import { isLogLevel } from '../../ffmpeg/log_level.js';
import type { BridgeContext } from '../context.js';
import type { BridgeServices } from '../services.js';
import { pathBody } from './schemas.js';

const runIdSchema = { type: 'string', pattern: '^[A-Za-z0-9_-]{1,64}$' } as const;

const executeBody = {
  type: 'object',
  required: ['arguments'],
  additionalProperties: false,
  properties: {
    arguments: { type: 'array', maxItems: 64, items: { type: 'string', maxLength: 4096 } },
    expectStreams: { type: 'array', items: { enum: ['video', 'audio'] } },
    runId: runIdSchema,
    screen: { type: 'string', pattern: '^/[a-z_]{1,64}$' },
    totalMs: { type: 'number', minimum: 0 },
    targetBytes: { type: 'integer', minimum: kTargetBytesLimits.min, maximum: kTargetBytesLimits.max },
  },
} as const;

const runRefBody = {
  type: 'object',
  required: ['runId'],
  additionalProperties: false,
  properties: { runId: runIdSchema },
} as const;

export function registerFfmpegRoutes(app: FastifyInstance, ctx: BridgeContext, services: Pick<BridgeServices, 'runner' | 'queue'>): void {
  const { runner, queue } = services;
  app.post<{ Body: ExecuteRequest }>(
    BridgeRoutes.ffmpegExecute,
    { schema: { body: executeBody } },
    async (request): Promise<ExecuteResponse> => queue.execute(request.body),
  );
  app.get(BridgeRoutes.ffmpegRun, async (): Promise<RunningResponse> => ({ run: runner.running, ended: runner.ended }));
  app.post<{ Body: RunRef }>(BridgeRoutes.ffmpegCancel, { schema: { body: runRefBody } }, async (request) => {
    runner.cancel(request.body.runId);
    return {};
  });
  app.post<{ Body: RunRef }>(BridgeRoutes.ffmpegResetStatistics, { schema: { body: runRefBody } }, async (request) => {
    runner.resetStatistics(request.body.runId);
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
