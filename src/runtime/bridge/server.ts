import type { AddressInfo } from 'node:net';
import Fastify, { LogController, type FastifyBaseLogger, type FastifyError, type FastifyInstance } from 'fastify';
import { isRuntimeErrorCode, type BridgeErrorBody } from '../../shared/bridge_errors.js';
import { ErrorCatalogue, RuntimeError } from '../errors.js';
import type { CacheBound } from '../cache/cache_bound.js';
import type { Prober } from '../ffmpeg/prober.js';
import { stopLearning } from '../ffmpeg/capability_store.js';
import type { Programs } from '../ffmpeg/programs.js';
import type { Confine } from '../storage/confine.js';
import type { Folders } from '../storage/folders.js';
import { registerAppPage, sendAppPage } from './app_page.js';
import type { BridgeContext } from './context.js';
import { checkHost, checkMediaAccess, checkToken } from './guard.js';
import { MediaCapabilities } from './media_capability.js';
import { checkPathLength } from './path_length.js';
import { registerCacheRoutes } from './routes/cache_routes.js';
import { registerCapabilityRoutes } from './routes/capability_routes.js';
import { registerFfmpegRoutes } from './routes/ffmpeg_routes.js';
import { registerInfoRoutes } from './routes/info_routes.js';
import { registerQueueRoutes } from './routes/queue_routes.js';
import { registerMediaRoutes } from './routes/media_routes.js';
import { registerStorageRoutes } from './routes/storage_routes.js';
import { registerWifiRoutes } from './routes/wifi_routes.js';
import type { BridgeServices } from './services.js';
import { serverTimeouts, watchBody } from '../slow_clients.js';

export interface BridgeServerOptions extends BridgeServices {
  /** The launch token of this run. */
  token: string;
  /** The configured port; the Host check uses the real one once the server listens. */
  port: number;
  folders: Folders;
  confine: Confine;
  programs: Programs;
  prober: Prober;
  /** The bound every cache writer goes through. */
  cache: CacheBound;
  appDir: string;
  assetsDir: string;
  /** Where the bridge logs; silent when not given. */
  log?: FastifyBaseLogger;
}

/**
 * Answers any failure as `{ code, message }`: catalogue errors as they are, other errors that carry a catalogue code
 * with their own status, Fastify's request errors by their status; anything unexpected as INTERNAL (and logged).
 */
function errorBody(error: FastifyError, log: FastifyInstance['log']): { status: number; body: BridgeErrorBody } {
  if (error instanceof RuntimeError) return { status: error.statusCode, body: { code: error.code, message: error.message } };
  if (error.validation) return { status: 400, body: { code: 'BAD_REQUEST', message: error.message } };
  if (error.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || (error instanceof SyntaxError && error.statusCode === 400)) {
    return { status: 400, body: { code: 'BAD_JSON', message: `${ErrorCatalogue.BAD_JSON.message}: ${error.message}` } };
  }
  if (error.code === 'ENAMETOOLONG') return { status: 400, body: { code: 'PATH_TOO_LONG', message: ErrorCatalogue.PATH_TOO_LONG.message } };
  const status = error.statusCode;
  const code = isRuntimeErrorCode(error.code) ? error.code : null;
  if (status !== undefined && status >= 400 && (code || status < 500)) {
    return { status, body: { code: code ?? 'BAD_REQUEST', message: error.message } };
  }
  log.error({ err: error }, 'A bridge request failed');
  return { status: 500, body: { code: 'INTERNAL', message: ErrorCatalogue.INTERNAL.message } };
}

/**
 * The bridge: the app's page and the API through which it uses the device. It is meant to listen on 127.0.0.1
 * only (the caller passes the host to `listen`). Every request must name the loopback address and our port as
 * Host; every API request must carry the launch token (element GETs: a media capability). No CORS headers are
 * ever sent, and no answer hands a referrer to anything it links to.
 */
export async function createBridgeServer(options: BridgeServerOptions): Promise<FastifyInstance> {
  const app = Fastify({
    ...(options.log ? { loggerInstance: options.log } : { logger: false }),
    logController: new LogController({ disableRequestLogging: true }),
    // The event stream stays open; closing the server must not wait for it.
    forceCloseConnections: true,
    bodyLimit: 1024 * 1024,
    http: serverTimeouts(),
    // A body of the wrong type is refused, never turned into another (["x"] into "x", "ls /" into a list), and a
    // field the contract does not know is refused rather than dropped.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false } },
  });
  const port = () => (app.server.address() as AddressInfo | null)?.port ?? options.port;
  const capabilities = new MediaCapabilities();
  const ctx: BridgeContext = {
    folders: options.folders,
    confine: (path) => {
      checkPathLength(path);
      return options.confine(path);
    },
    programs: { ffmpeg: options.programs.ffmpeg?.path ?? null, ffprobe: options.programs.ffprobe?.path ?? null },
    probe: (path) => options.prober.getMediaInformation(path),
    cache: options.cache,
    publish: (event) => options.events.publish(event),
    log: app.log,
  };

  app.setErrorHandler((error: FastifyError, _request, reply) => {
    const { status, body } = errorBody(error, app.log);
    return reply.code(status).type('application/json; charset=utf-8').send(body);
  });
  app.addHook('onRequest', async (request, reply) => {
    // On the raw response, so that the event stream (which writes its own head) sends it too.
    reply.raw.setHeader('referrer-policy', 'no-referrer');
    checkHost(request, port());
    watchBody(request.raw);
  });
  app.addHook('onClose', async () => options.events.close());
  // The capability probe writes into the cache: nothing of it may run once the bridge is closed.
  app.addHook('onClose', () => stopLearning(options.cache));

  const page = { token: options.token, appDir: options.appDir, assetsDir: options.assetsDir };
  await app.register((scope) => registerAppPage(scope, page));
  await app.register(async (api) => {
    api.addHook('onRequest', async (request) => checkToken(request, options.token));
    registerInfoRoutes(api, options);
    registerFfmpegRoutes(api, ctx, options);
    registerQueueRoutes(api, options);
    registerCapabilityRoutes(api, ctx, options.programs);
    registerStorageRoutes(api, ctx);
    registerWifiRoutes(api, options);
    registerCacheRoutes(api, ctx);
  });
  await app.register(async (media) => {
    // The media routes add their own answer headers first, so that a refusal carries them too.
    registerMediaRoutes(media, ctx, capabilities);
    media.addHook('onRequest', async (request) => checkMediaAccess(request, options.token, capabilities));
  });

  // Deep links of the app (/video_conversion, ...) are answered with the page; the router takes it from there.
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0];
    if (/^\/api(\/|$)/.test(path)) checkToken(request, options.token);
    if (/^\/(api|assets|pages)(\/|$)/.test(path) || request.method !== 'GET') {
      throw new RuntimeError('NOT_FOUND', `Nothing is served at ${request.method} ${path.slice(0, 200)}`);
    }
    return sendAppPage(reply, page);
  });
  return app;
}
