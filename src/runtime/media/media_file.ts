import type { IncomingMessage } from 'node:http';
import { stat } from 'node:fs/promises';
import type { Readable } from 'node:stream';
import { send } from '@fastify/send';
import mime from 'mime';
import { RuntimeError } from '../errors.js';
import { mediaErrors } from './media_error.js';

/** Size and modification time of a regular file; the `NOT_FOUND` error when there is none at `path`. */
export async function statMediaFile(path: string): Promise<{ size: number; mtimeMs: number }> {
  const info = await stat(path).catch(() => null);
  if (!info?.isFile()) throw mediaErrors.notFound(path);
  return { size: info.size, mtimeMs: Math.trunc(info.mtimeMs) };
}

export type FileBytes =
  | { status: 200 | 206 | 304; headers: Record<string, string | number>; body: Readable }
  /** The one range asked for lies outside the file. */
  | { status: 416; size: number };

// A 1 MiB read buffer serves a file about twice as fast as the 64 KiB default.
const READ_BUFFER = 1024 * 1024;

/**
 * The bytes of a file for `request`: the one range it asks for, or 304 when its validators still match.
 * `path` is confined already; send takes a URL path, so the one character it decodes is escaped, and folders
 * named with a dot (a data folder under ~/.local) are served like any other.
 */
export async function openFileBytes(request: IncomingMessage, path: string): Promise<FileBytes> {
  let size = 0;
  const result = await send(request, path.replaceAll('%', '%25'), {
    dotfiles: 'allow',
    index: false,
    contentType: false,
    cacheControl: false,
    highWaterMark: READ_BUFFER,
    // Checked on send's own stat, right before it opens the file: opening a pipe would wait for a writer.
    onFile: (_path, info) => {
      if (!info.isFile()) throw mediaErrors.notFound(path);
      size = info.size;
    },
  });
  if (result.type === 'file') {
    const status = result.statusCode as 200 | 206 | 304;
    const headers: Record<string, string | number> = {
      ...result.headers,
      // A file of the same name may be replaced by an import: revalidate each time (cheap: a 304).
      'cache-control': 'no-cache',
    };
    if (status !== 304) headers['content-type'] = mime.getType(path) ?? 'application/octet-stream';
    return { status, headers, body: result.stream };
  }
  result.stream.destroy();
  if (result.statusCode === 416) return { status: 416, size };
  if (result.statusCode === 412) throw new RuntimeError('PRECONDITION_FAILED');
  // A folder, or nothing send could stat.
  throw mediaErrors.notFound(path);
}
