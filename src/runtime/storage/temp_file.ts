import { mkdir, open, readdir, rename, rm, unlink, type FileHandle } from 'node:fs/promises';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { RuntimeError } from '../errors.js';
import { isTempName, uploadTempPath } from './bare_name.js';
import { BatchFileWriter } from './batch_file_writer.js';
import { hasCode } from './errno.js';
import { renameNoReplace } from './rename_no_replace.js';
import { runtimeWriteBudget, type BatchBudget } from './write_budget.js';

/**
 * Writing whole files: the bytes go to a temporary name in the target's folder, and only a complete file is
 * given its name. Whatever fails on the way (the disk, the client) leaves no temporary and no part of a file.
 */

/** Errors that mean the disk takes no more bytes: no space, a quota, a size the file system cannot hold. */
export function isDiskFull(error: unknown): boolean {
  return hasCode(error, 'ENOSPC') || hasCode(error, 'EDQUOT') || hasCode(error, 'EFBIG');
}

/** How a child's messages (FFmpeg's strerror) and Node's codes say the same. */
export const kDiskFullText = /No space left on device|Disk quota exceeded|ENOSPC|EDQUOT/;

/**
 * Streams `source` into a fresh temporary file in `dir` and resolves with its path once every byte is on disk.
 * On any failure the temporary is removed; a full disk becomes `DISK_FULL`.
 */
export async function writeTemp(source: Readable, dir: string, budget: BatchBudget = runtimeWriteBudget): Promise<string> {
  await mkdir(dir, { recursive: true });
  const temp = uploadTempPath(dir);
  budget.enter();
  let handle: FileHandle | undefined;
  try {
    handle = await open(temp, 'wx');
    await pipeline(source, new BatchFileWriter(handle, budget));
    await handle.close();
    handle = undefined;
    return temp;
  } catch (error) {
    await handle?.close().catch(() => undefined);
    await rm(temp, { force: true });
    throw isDiskFull(error) ? new RuntimeError('DISK_FULL') : error;
  } finally {
    budget.leave();
  }
}

/**
 * Gives the finished temporary `temp` its name `target` (in the same folder). With `replace` an existing file
 * of that name is replaced in one step; without, an existing one is kept and `ALREADY_EXISTS` thrown. Either way
 * the temporary is gone afterwards, and `target` is either the old file or the whole new one.
 */
export async function publishTemp(temp: string, target: string, options: { replace: boolean }): Promise<void> {
  try {
    await (options.replace ? rename(temp, target) : renameNoReplace(temp, target));
  } catch (error) {
    await rm(temp, { force: true });
    throw error;
  }
}

/** Removes a temporary that will not be published; one already gone is fine. */
export async function discardTemp(temp: string): Promise<void> {
  await rm(temp, { force: true });
}

/** Writes `source` as `dir/name`, replacing a file of that name only once the new one is complete. */
export async function storeWhole(source: Readable, dir: string, name: string): Promise<string> {
  const target = join(dir, name);
  let temp: string;
  try {
    temp = await writeTemp(source, dir);
  } catch (error) {
    if (hasCode(error, 'ECONNRESET') || hasCode(error, 'ERR_STREAM_PREMATURE_CLOSE')) {
      throw new RuntimeError('UPLOAD_ABORTED');
    }
    throw error;
  }
  await publishTemp(temp, target, { replace: true });
  return target;
}

/**
 * Removes the temporaries a stopped runtime left in `folder` (a cut upload, an unfinished conversion). Run at
 * start, before anything writes there. A missing folder has none. Resolves with how many were removed.
 */
export async function removeTemporaries(folder: string): Promise<number> {
  let names: string[];
  try {
    names = (await readdir(folder)).filter(isTempName);
  } catch (error) {
    if (hasCode(error, 'ENOENT') || hasCode(error, 'ENOTDIR')) return 0;
    throw error;
  }
  // unlink, not a recursive rm: the runtime writes only files under these names.
  const removed = await Promise.all(
    names.map((name) => unlink(join(folder, name)).then(() => true, () => false)),
  );
  return removed.filter(Boolean).length;
}
