import { createReadStream } from 'node:fs';
import { availableParallelism } from 'node:os';
import { basename } from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { CAPABILITY_PARAM, MediaElementRoutes } from '../../../shared/bridge_api.js';
import { BridgeContract } from '../../../shared/bridge_contract.js';
import type { BridgeContext } from '../context.js';
import { serveRoute } from '../contract_route.js';
import type { MediaCapabilities } from '../media_capability.js';
import { FrameCache, type FrameKind } from '../../media/frame_cache.js';
import { mediaErrors } from '../../media/media_error.js';
import { openFileBytes, statMediaFile } from '../../media/media_file.js';
import { decidePlayable } from '../../../shared/playable.js';
import { ProcessPool } from '../../media/process_pool.js';
import { startTranscode } from '../../media/transcode_stream.js';
import { attachmentDisposition } from '../../wifi/content_disposition.js';

/**
 * FFmpeg processes that render thumbnails and stills at once; more only queue. A thumbnail is mostly process
 * start-up on one core, so a folder of videos is done soonest with about one per core, one core left for the rest.
 */
export const FRAME_RENDER_LIMIT = Math.min(16, Math.max(2, availableParallelism() - 1));

/**
 * Every file in the folders may come from any LAN device, so no media answer may run as a page: opened in a
 * tab it is a sandboxed document with nothing to load but the picture or the media itself.
 */
export const MEDIA_POLICY = "sandbox; default-src 'none'; img-src 'self'; media-src 'self'";

/** An element GET: its query holds the path (checked by the contract's schema) and, for a stream, where to start. */
type ElementRequest = FastifyRequest<{ Querystring: { path: string; start?: string } }>;

const NO_QUERY_PATH = 'The query needs a "path".';

function queryPath(ctx: BridgeContext, request: ElementRequest): string {
  return ctx.confine(request.query.path);
}

function queryStart(request: ElementRequest): number {
  const { start } = request.query;
  if (start === undefined || start === '') return 0;
  const seconds = Number(start);
  if (!Number.isFinite(seconds) || seconds < 0) throw mediaErrors.badRequest(`"start" must be seconds ≥ 0, not "${start}".`);
  return seconds;
}

/**
 * Media for the app's <img> and <video>: element URLs, file bytes with ranges, thumbnails, stills, playability
 * and transcoding. The caller registers them in a scope of their own, behind `checkMediaAccess`.
 */
export function registerMediaRoutes(app: FastifyInstance, ctx: BridgeContext, capabilities: MediaCapabilities): void {
  const frames = new FrameCache(ctx.cache, new ProcessPool(FRAME_RENDER_LIMIT), () => ctx.programs.ffmpeg);

  app.addHook('onRequest', async (_request, reply) => {
    reply.header('x-content-type-options', 'nosniff').header('content-security-policy', MEDIA_POLICY);
  });

  serveRoute(app, BridgeContract.mediaGrant, async (request) => {
    const { purpose } = request.body;
    const path = ctx.confine(request.body.path);
    const { capability, expiresAt } = capabilities.grant(purpose, path);
    const query = new URLSearchParams({ path, [CAPABILITY_PARAM]: capability });
    return { url: `${MediaElementRoutes[purpose]}?${query.toString()}`, expiresAt };
  });

  /** The file's bytes, with ranges and revalidation; `headers` are added to the answer. */
  const sendFileBytes = async (request: ElementRequest, reply: FastifyReply, headers: Record<string, string> = {}) => {
    const bytes = await openFileBytes(request.raw, queryPath(ctx, request));
    if (bytes.status === 416) {
      reply.header('content-range', `bytes */${bytes.size}`);
      throw mediaErrors.rangeNotSatisfiable(bytes.size);
    }
    return reply.code(bytes.status).headers({ ...bytes.headers, ...headers }).send(bytes.body);
  };
  serveRoute(app, BridgeContract.mediaFile, (request, reply) => sendFileBytes(request, reply), NO_QUERY_PATH);
  // "Save to storage": the browser keeps the file under its own name instead of showing it.
  serveRoute(
    app,
    BridgeContract.mediaDownload,
    (request, reply) => sendFileBytes(request, reply, { 'content-disposition': attachmentDisposition(basename(queryPath(ctx, request))) }),
    NO_QUERY_PATH,
  );

  const sendFrame = async (kind: FrameKind, request: ElementRequest, reply: FastifyReply) => {
    const frame = await frames.get(kind, queryPath(ctx, request));
    // Kept from eviction until the answer has gone (or the client went away).
    reply.raw.once('close', frame.release);
    reply.headers({ etag: frame.etag, 'cache-control': 'no-cache' });
    if (request.headers['if-none-match'] === frame.etag) return reply.code(304).send();
    return reply.type(frame.mime).send(createReadStream(frame.file));
  };
  serveRoute(app, BridgeContract.mediaThumbnail, (request, reply) => sendFrame('thumbnail', request, reply), NO_QUERY_PATH);
  serveRoute(app, BridgeContract.mediaStill, (request, reply) => sendFrame('still', request, reply), NO_QUERY_PATH);

  serveRoute(
    app,
    BridgeContract.mediaPlayable,
    async (request) => {
      const path = ctx.confine(request.body.path);
      await statMediaFile(path);
      return decidePlayable(await ctx.probe(path));
    },
    'The body needs a "path".',
  );

  serveRoute(
    app,
    BridgeContract.mediaStream,
    async (request, reply) => {
      const path = queryPath(ctx, request);
      const start = queryStart(request);
      await statMediaFile(path);
      const program = ctx.programs.ffmpeg;
      if (!program) throw mediaErrors.ffmpegMissing();
      const stream = await startTranscode(program, path, start, await ctx.probe(path));
      // The player drops the request when it seeks or closes: FFmpeg must not run on for nobody.
      reply.raw.once('close', stream.stop);
      return reply.code(200).headers({ 'content-type': stream.mime, 'cache-control': 'no-store' }).send(stream.output);
    },
    NO_QUERY_PATH,
  );
}
