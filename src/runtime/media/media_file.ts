import { createReadStream, type ReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import mime from 'mime';
import { parseByteRange } from './byte_range.js';
import { mediaErrors } from './media_error.js';

/** Size and modification time of a regular file; the `NOT_FOUND` error when there is none at `path`. */
export async function statMediaFile(path: string): Promise<{ size: number; mtimeMs: number }> {
  const info = await stat(path).catch(() => null);
  if (!info?.isFile()) throw mediaErrors.notFound(path);
  return { size: info.size, mtimeMs: Math.trunc(info.mtimeMs) };
}

export interface FileBytes {
  status: 200 | 206;
  headers: Record<string, string>;
  body: ReadStream;
}

// A 1 MiB read buffer serves a file about twice as fast as the 64 KiB default.
const READ_BUFFER = 1024 * 1024;

/** The bytes of a file, or of the one range the client asked for, with the headers that describe them. */
export async function openFileBytes(path: string, rangeHeader: string | undefined): Promise<FileBytes> {
  const { size, mtimeMs } = await statMediaFile(path);
  const range = parseByteRange(rangeHeader, size);
  if (range === 'unsatisfiable') throw mediaErrors.rangeNotSatisfiable(size);
  const headers: Record<string, string> = {
    'content-type': mime.getType(path) ?? 'application/octet-stream',
    'accept-ranges': 'bytes',
    etag: `"${size}-${mtimeMs}"`,
    'last-modified': new Date(mtimeMs).toUTCString(),
    // A file of the same name may be replaced by an import: revalidate each time (cheap: a 304).
    'cache-control': 'no-cache',
  };
  if (!range) {
    headers['content-length'] = String(size);
    return { status: 200, headers, body: createReadStream(path, { highWaterMark: READ_BUFFER }) };
  }
  headers['content-length'] = String(range.end - range.start + 1);
  headers['content-range'] = `bytes ${range.start}-${range.end}/${size}`;
  return {
    status: 206,
    headers,
    body: createReadStream(path, { start: range.start, end: range.end, highWaterMark: READ_BUFFER }),
  };
}
