import { mkdir, open, readdir, rm, stat, statfs, type FileHandle } from 'node:fs/promises';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { RuntimeError } from '../errors.js';
import { TEMP_PREFIX } from './bare_name.js';
import { BatchFileWriter } from './batch_file_writer.js';
import { isDiskFull } from './temp_file.js';
import type { BatchBudget } from './write_budget.js';

/**
 * Files that gather an upload arriving in pieces: a temporary that grows at the offset its upload has reached,
 * until `publishTemp` gives it its name. Listings hide them like every temporary.
 */

/** Prefix of the file a resumable upload gathers its pieces in. */
export const PIECES_TEMP_PREFIX = `${TEMP_PREFIX}pieces-`;

/** The path of the pieces file of upload `id` in `folder`. */
export function piecesPath(folder: string, id: string): string {
  return join(folder, `${PIECES_TEMP_PREFIX}${id}`);
}

/** Creates the empty pieces file `path`; one that exists already is an error. */
export async function createPiecesFile(path: string): Promise<void> {
  await (await open(path, 'wx')).close();
}

/**
 * Writes what `source` yields into the existing file `path` from `position` on, in batches of the budget's size
 * (see `BatchFileWriter`); `onWriting` hears each batch as its write starts, `onWritten` once it is on disk, so
 * what `onWritten` has heard is exactly what the file holds past `position`. A full disk becomes `DISK_FULL`; the bytes it stopped are not heard, and the
 * caller decides what becomes of the file.
 */
export async function writeAt(
  path: string,
  position: number,
  source: AsyncIterable<Buffer>,
  options: { budget: BatchBudget; onWriting?: (buffers: Buffer[]) => void; onWritten: (buffers: Buffer[]) => void },
): Promise<void> {
  const { budget, onWriting, onWritten } = options;
  budget.enter();
  let handle: FileHandle | undefined;
  try {
    handle = await open(path, 'r+');
    await pipeline(source, new BatchFileWriter(handle, budget, { position, onWriting, onWritten }));
  } catch (error) {
    throw isDiskFull(error) ? new RuntimeError('DISK_FULL') : error;
  } finally {
    await handle?.close();
    budget.leave();
  }
}

/** Removes every pieces file in `folder` that is not in `keep` (left by an earlier run, or given up). */
export async function removePiecesFiles(folder: string, keep: ReadonlySet<string>): Promise<void> {
  const names = await piecesNames(folder);
  await Promise.all(
    names.filter((name) => !keep.has(join(folder, name))).map((name) => rm(join(folder, name), { force: true })),
  );
}

/** The bytes that uploads still arriving hold in `folder` (shown with the cache's size). */
export async function parkedUploadBytes(folder: string): Promise<number> {
  const names = await piecesNames(folder);
  const sizes = await Promise.all(names.map(async (name) => (await stat(join(folder, name)).catch(() => null))?.size ?? 0));
  return sizes.reduce((sum, size) => sum + size, 0);
}

/** The bytes the disk of `folder` still takes (the folder is made if it is missing). */
export async function freeBytes(folder: string): Promise<number> {
  await mkdir(folder, { recursive: true });
  const { bavail, bsize } = await statfs(folder);
  return bavail * bsize;
}

async function piecesNames(folder: string): Promise<string[]> {
  const names = await readdir(folder).catch(() => [] as string[]);
  return names.filter((name) => name.startsWith(PIECES_TEMP_PREFIX));
}
