import { mkdir, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import multipart from '@fastify/multipart';
import Fastify, { LogController, type FastifyBaseLogger, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { getMimeType } from '../../shared/media_type.js';
import { attachmentDisposition } from './content_disposition.js';
import { openRegularFile, sendFile } from './file_sender.js';
import { openAsset } from './static_assets.js';
import { UploadBudget } from './upload_budget.js';
import { isBinaryPart, storeUpload } from './upload_store.js';
import { WifiError } from './wifi_errors.js';
import { isBareName } from '../storage/bare_name.js';
import { encodeListing, listFolder } from './wifi_listing.js';

export type WifiFolderKind = 'native' | 'converted';

export interface WifiServerOptions {
  folders: Record<WifiFolderKind, string>;
  /** The folder of the transfer web page (assets/wifi). */
  pageDir: string;
  /** Called once a change of the folder's content is complete, before the answer goes out. */
  onRefresh: (kind: WifiFolderKind) => void;
  log: FastifyBaseLogger;
}

/** A client silent this long (a phone that left the network) is cut off, which ends its upload cleanly. */
const kIdleTimeoutMs = 120_000;
const kPlainText = 'text/plain; charset=utf-8';
/**
 * The bytes the running uploads together gather for the disk, in equal parts (a lone one takes 4 MiB). Each
 * holds at most two such batches, so 20 uploads onto a slow disk hold about 16 MiB, not 20 times 8 MiB.
 */
const kUploadBudget = 8 * 1024 * 1024;

type FilenameRequest = FastifyRequest<{ Params: { filename: string } }>;

/**
 * The LAN file service: listings, downloads, deletions and uploads of the two storage folders, and the
 * transfer web page. Its API is fixed to the byte, including the doubly encoded listing and the refusal
 * answer `{}` with status 404. It shares nothing with the bridge but the folders.
 */
export function createWifiServer(opts: WifiServerOptions): FastifyInstance {
  const app = Fastify({
    loggerInstance: opts.log,
    logController: new LogController({ disableRequestLogging: true }),
    // HEAD would run the GET handlers, and a delete is a GET.
    exposeHeadRoutes: false,
    // Switching the service off ends its transfers too; an upload cut so leaves its target as it was.
    forceCloseConnections: true,
    connectionTimeout: kIdleTimeoutMs,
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

  const uploadBudget = new UploadBudget(kUploadBudget);
  const folder = async (kind: WifiFolderKind): Promise<string> => {
    await mkdir(opts.folders[kind], { recursive: true });
    return opts.folders[kind];
  };

  app.get('/*', async (request, reply) => {
    const asset = await openAsset(opts.pageDir, request.url.split('?')[0]);
    if (asset === null) return reply.code(404).send();
    const type = getMimeType(asset.path);
    if (type !== undefined) reply.header('content-type', type);
    return reply.send(asset.handle.createReadStream());
  });

  for (const kind of ['native', 'converted'] as const) {
    app.get(`/${kind}`, async (_request, reply) => {
      const body = encodeListing(await listFolder(await folder(kind)));
      return reply.type('application/json; charset=utf-8').send(body);
    });
  }

  for (const kind of ['native', 'converted'] as const) {
    app.get(`/${kind}/download/:filename`, async (request: FilenameRequest, reply) => {
      const name = request.params.filename;
      if (!isBareName(name)) return refuse(reply);
      const headers = {
        'content-disposition': attachmentDisposition(name),
        'content-type': getMimeType(name) ?? 'application/octet-stream',
      };
      const handle = await openRegularFile(join(await folder(kind), name));
      if (handle === null) return refuse(reply);
      // The body is written here, not by the framework, so that its buffers can be reused (see sendFile).
      reply.hijack();
      reply.raw.writeHead(200, headers);
      await sendFile(handle, reply.raw).catch((error: unknown) =>
        request.log.warn({ err: error, url: request.url }, 'A download broke off'),
      );
    });
  }

  for (const kind of ['native', 'converted'] as const) {
    app.get(`/${kind}/delete/:filename`, async (request: FilenameRequest, reply) => {
      const name = request.params.filename;
      if (!isBareName(name)) return refuse(reply);
      await unlink(join(await folder(kind), name));
      opts.onRefresh(kind);
      return done(reply);
    });
  }

  app.post('/upload', async (request, reply) => {
    const native = await folder('native');
    const outcome = await storeUpload(request.parts(), native, uploadBudget);
    if ('refused' in outcome) return refuse(reply);
    opts.onRefresh('native');
    return done(reply);
  });

  app.setErrorHandler(failed);

  app.setNotFoundHandler((_request, reply) => reply.code(404).type(kPlainText).send('Not Found'));

  return app;
}

/** The error answer: 500, or 404 for a browser that asks for HTML, with what went wrong. */
function failed(error: unknown, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  request.log.warn({ err: error, method: request.method, url: request.url }, 'Wi-Fi request failed');
  const acceptsHtml = /\btext\/html\b/i.test(request.headers.accept ?? '');
  return reply.code(acceptsHtml ? 404 : 500).type(kPlainText).send(describe(error));
}

function refuse(reply: FastifyReply): FastifyReply {
  return reply.code(404).type(kPlainText).send('{}');
}

function done(reply: FastifyReply): FastifyReply {
  return reply.code(200).type(kPlainText).send('{}');
}

/** The error's description for the client, without the folder paths a system error carries. */
function describe(error: unknown): string {
  if (error instanceof WifiError) return error.message;
  const { code, syscall, message } = error as NodeJS.ErrnoException;
  if (code !== undefined && syscall !== undefined) return `The ${syscall} of the file failed: ${code}`;
  return message ?? String(error);
}
