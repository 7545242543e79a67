import { hostname } from 'node:os';
import { basename, join } from 'node:path';
import multipart from '@fastify/multipart';
import Fastify, { LogController, type FastifyBaseLogger, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import type { WifiNotice } from '../../shared/bridge_api.js';
import { getMimeType } from '../../shared/media_type.js';
import { RuntimeError } from '../errors.js';
import { serverTimeouts, SLOW_CLIENT_BOUNDS, watchBody, type SlowClientBounds } from '../slow_clients.js';
import { isBareName } from '../storage/bare_name.js';
import { createConfine } from '../storage/confine.js';
import { deleteFile, openRegularFile } from '../storage/file_store.js';
import { listFiles } from '../storage/folder_listing.js';
import { runtimeWriteBudget } from '../storage/write_budget.js';
import { clientAddress, registerAccess, type WifiAccess } from './access_routes.js';
import { parseByteRange } from './byte_range.js';
import { attachmentDisposition } from './content_disposition.js';
import { rangeStillValid, validatorsOf } from './file_validators.js';
import { sendFile } from './file_sender.js';
import { registerResumableRoutes } from './resumable_routes.js';
import { kAbandonAfterMs, ResumableUploads } from './resumable_uploads.js';
import { crossSiteRefusal, hostRefusal, type Refusal } from './site_guard.js';
import { openAsset } from './static_assets.js';
import { isBinaryPart, storeUpload } from './upload_store.js';
import { WifiError } from './wifi_errors.js';
import { encodeListing, listingEntries } from './wifi_listing.js';

export type WifiFolderKind = 'native' | 'converted';

export interface WifiServerOptions {
  folders: Record<WifiFolderKind, string>;
  /** The folder of the transfer web page (assets/wifi). */
  pageDir: string;
  /** Called once a change of the folder's content is complete, before the answer goes out. */
  onRefresh: (kind: WifiFolderKind) => void;
  /** Called once a LAN device's upload or deletion is complete. */
  onNotice?: (notice: WifiNotice) => void;
  /** The code, read-only and idle options; unset: the open service, nothing refused. */
  access?: WifiAccess;
  log: FastifyBaseLogger;
  /** The name under which LAN devices may reach this machine besides its addresses; the system's by default. */
  hostName?: string;
  /** Shorter bounds for tests. */
  slowClients?: SlowClientBounds;
}

/** A client silent this long (a phone that left the network) is cut off, which ends its upload cleanly. */
const kIdleTimeoutMs = 120_000;
const kPlainText = 'text/plain; charset=utf-8';
/** Files from the folders are hostile content: never sniffed into a page, never run when opened. */
const kDownloadHeaders = {
  'x-content-type-options': 'nosniff',
  'content-security-policy': "sandbox; default-src 'none'",
};
/** The transfer page runs only its own files, talks only to this service and is never framed. */
const kPageHeaders = {
  'content-security-policy':
    "default-src 'none'; script-src 'self'; style-src 'self'; img-src 'self'; connect-src 'self'; " +
    "form-action 'self'; base-uri 'none'; frame-ancestors 'none'",
  'x-frame-options': 'DENY',
  'x-content-type-options': 'nosniff',
};

const kOpenAccess: WifiAccess = { gate: () => null, readOnly: () => false, begin: () => () => undefined };

type FilenameRequest = FastifyRequest<{ Params: { filename: string } }>;

/**
 * The LAN file service: listings, downloads, deletions and uploads of the two storage folders, and the
 * transfer web page. Its API is fixed to the byte, including the doubly encoded listing and the refusal
 * answer `{}` with status 404. Its files go through the runtime's storage layer, as the bridge's do.
 */
export function createWifiServer(opts: WifiServerOptions): FastifyInstance {
  const slowClients = opts.slowClients ?? SLOW_CLIENT_BOUNDS;
  const ownHostName = opts.hostName ?? hostname();
  const confine = createConfine(Object.values(opts.folders));
  const app = Fastify({
    loggerInstance: opts.log,
    logController: new LogController({ disableRequestLogging: true }),
    // HEAD would run the GET handlers, and a delete is a GET.
    exposeHeadRoutes: false,
    // Switching the service off ends its transfers too; an upload cut so leaves its target as it was.
    forceCloseConnections: true,
    connectionTimeout: kIdleTimeoutMs,
    // Headers that drip are cut by the server; an upload body that drips by watchBody.
    http: serverTimeouts(slowClients),
    // A percent-encoded file name of 255 UTF-8 bytes is up to 765 characters.
    routerOptions: { maxParamLength: 2048 },
    // A path that does not percent-decode gets the same error answer as a failing handler.
    frameworkErrors: failed,
  });

  app.register(multipart, {
    // No cap but the disk: the bytes stream to a file as they arrive.
    limits: { fileSize: Infinity },
    isPartAFile: isBinaryPart,
  });

  app.addHook('onRequest', async (request, reply) => {
    const refusal = hostRefusal(request.raw, ownHostName);
    if (refusal !== null) return refuseWith(reply, refusal);
  });
  /** Before a change: other sites may not make one through a visitor's browser. */
  const sameSiteOnly = async (request: FastifyRequest, reply: FastifyReply) => {
    const refusal = crossSiteRefusal(request.raw);
    if (refusal !== null) return refuseWith(reply, refusal);
  };

  /** The file `name` of a folder when it may be served: a bare name, not a link that leads out of the folders. */
  const fileIn = (kind: WifiFolderKind, name: string): string | null => {
    if (!isBareName(name)) return null;
    try {
      return confine(join(opts.folders[kind], name));
    } catch {
      return null;
    }
  };

  const notice = (action: WifiNotice['action'], name: string, request: FastifyRequest) =>
    opts.onNotice?.({ action, name, address: clientAddress(request) });
  const sendAsset = async (reply: FastifyReply, urlPath: string, status = 200) => {
    const asset = await openAsset(opts.pageDir, urlPath);
    if (asset === null) return reply.code(404).send();
    const type = getMimeType(asset.path);
    if (type !== undefined) reply.header('content-type', type);
    return reply.code(status).headers(kPageHeaders).send(asset.handle.createReadStream());
  };
  const watchUpload = async (request: FastifyRequest) => watchBody(request.raw, slowClients);

  registerAccess(app, opts.access ?? kOpenAccess, (reply) => sendAsset(reply, '/', 401), sameSiteOnly);

  const pieces = new ResumableUploads(opts.folders.native, runtimeWriteBudget);
  const sweepPieces = () =>
    pieces.sweep().catch((error: unknown) => opts.log.warn(`Removing abandoned upload pieces failed: ${describe(error)}`));
  const sweeper = setInterval(sweepPieces, kAbandonAfterMs / 4).unref();
  app.addHook('onReady', sweepPieces);
  app.addHook('onClose', async () => clearInterval(sweeper));
  registerResumableRoutes(app, pieces, {
    guards: [sameSiteOnly, watchUpload],
    onStored: (path, request) => {
      opts.onRefresh('native');
      notice('uploaded', basename(path), request);
    },
  });

  app.get('/*', { config: { access: 'page' } }, async (request, reply) => sendAsset(reply, request.url.split('?')[0]));

  for (const kind of ['native', 'converted'] as const) {
    app.get(`/${kind}`, async (_request, reply) => {
      const body = encodeListing(listingEntries(await listFiles(opts.folders[kind], confine)));
      return reply.type('application/json; charset=utf-8').send(body);
    });
  }

  for (const kind of ['native', 'converted'] as const) {
    // HEAD answers the GET's headers without the body, so that download managers can probe before resuming.
    app.route({
      method: ['GET', 'HEAD'],
      url: `/${kind}/download/:filename`,
      handler: async (request: FilenameRequest, reply) => {
        const name = request.params.filename;
        const path = fileIn(kind, name);
        if (path === null) return refuse(reply);
        const handle = await openRegularFile(path);
        if (handle === null) return refuse(reply);
        const stats = await handle.stat();
        const { size } = stats;
        const validators = validatorsOf(stats);
        const ifRange = request.headers['if-range'];
        const asked = rangeStillValid(typeof ifRange === 'string' ? ifRange : undefined, stats, validators) ? request.headers.range : undefined;
        const range = parseByteRange(asked, size);
        if (range === 'unsatisfiable' || request.method === 'HEAD') await handle.close();
        // Download managers read the size, the validator and Accept-Ranges before they resume or split.
        const common = { 'accept-ranges': 'bytes', etag: validators.etag, 'last-modified': validators.lastModified };
        if (range === 'unsatisfiable') {
          return reply.code(416).headers(common).header('content-range', `bytes */${size}`).type(kPlainText).send('{}');
        }
        const sent = range ?? { start: 0, end: size - 1 };
        const headers: Record<string, string | number> = {
          'content-disposition': attachmentDisposition(name),
          'content-type': getMimeType(name) ?? 'application/octet-stream',
          'content-length': sent.end - sent.start + 1,
          ...common,
          ...kDownloadHeaders,
        };
        if (range !== null) headers['content-range'] = `bytes ${range.start}-${range.end}/${size}`;
        // The body is written here, not by the framework, so that its buffers can be reused (see sendFile).
        reply.hijack();
        reply.raw.writeHead(range === null ? 200 : 206, headers);
        if (request.method === 'HEAD') return void reply.raw.end();
        await sendFile(handle, reply.raw, sent).catch((error: unknown) =>
          request.log.warn(`A download broke off: ${request.url}: ${describe(error)}`),
        );
      },
    });
  }

  for (const kind of ['native', 'converted'] as const) {
    const options = { onRequest: sameSiteOnly, config: { access: 'change' as const } };
    app.get(`/${kind}/delete/:filename`, options, async (request: FilenameRequest, reply) => {
      const path = fileIn(kind, request.params.filename);
      if (path === null) return refuse(reply);
      await deleteFile(path, { mustExist: true });
      opts.onRefresh(kind);
      notice('deleted', request.params.filename, request);
      return done(reply);
    });
  }

  app.post('/upload', { onRequest: [sameSiteOnly, watchUpload], config: { access: 'change' } }, async (request, reply) => {
    const outcome = await storeUpload(request.parts(), opts.folders.native);
    if ('refused' in outcome) return refuse(reply);
    opts.onRefresh('native');
    notice('uploaded', basename(outcome.stored), request);
    return done(reply);
  });

  app.setErrorHandler(failed);

  app.setNotFoundHandler((_request, reply) => reply.code(404).type(kPlainText).send('Not Found'));

  return app;
}

/** The error answer: 500, or 404 for a browser that asks for HTML, with what went wrong. */
function failed(error: unknown, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  const description = describe(error);
  // The runtime's logger cuts the line short: the URL and the description may be long outside values.
  request.log.warn(`Wi-Fi request failed: ${request.method} ${request.url}: ${description}`);
  const acceptsHtml = /\btext\/html\b/i.test(request.headers.accept ?? '');
  return reply.code(acceptsHtml ? 404 : 500).type(kPlainText).send(description);
}

function refuse(reply: FastifyReply): FastifyReply {
  return reply.code(404).type(kPlainText).send('{}');
}

function refuseWith(reply: FastifyReply, refusal: Refusal): FastifyReply {
  return reply.code(refusal.status).type(kPlainText).send(refusal.message);
}

function done(reply: FastifyReply): FastifyReply {
  return reply.code(200).type(kPlainText).send('{}');
}

/** The error's description for the client, without the folder paths a system error carries. */
function describe(error: unknown): string {
  if (error instanceof WifiError) return error.message;
  if (error instanceof RuntimeError) return `${error.code}: ${error.message}`;
  const { code, syscall, message } = error as NodeJS.ErrnoException;
  if (code !== undefined && syscall !== undefined) return `The ${syscall} of the file failed: ${code}`;
  return message ?? String(error);
}
