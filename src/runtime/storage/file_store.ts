import { constants, copyFile, lstat, mkdir, open, rm, stat, unlink, type FileHandle } from 'node:fs/promises';
import { dirname } from 'node:path';
import type { StatResponse } from '../../shared/bridge_api.js';
import { RuntimeError } from '../errors.js';
import { uploadTempPath } from './bare_name.js';
import { hasCode } from './errno.js';
import { listFiles } from './folder_listing.js';
import { renameNoReplace } from './rename_no_replace.js';
import { isDiskFull, publishTemp } from './temp_file.js';

/**
 * The file operations of both servers. Every path given here has been confined by the caller; these functions
 * make the operations whole: nothing half-written is ever left under a real file name.
 */

/** Creates a folder (and its parents) when missing; listings never do this, asking for a folder does. */
export async function ensureFolder(dir: string): Promise<void> {
  await mkdir(dir, { recursive: true });
}

export async function statPath(path: string): Promise<StatResponse> {
  try {
    const info = await stat(path);
    return { exists: true, isFile: info.isFile(), isDirectory: info.isDirectory(), size: info.size, mtimeMs: info.mtimeMs };
  } catch (error) {
    if (hasCode(error, 'ENOENT') || hasCode(error, 'ENOTDIR')) {
      return { exists: false, isFile: false, isDirectory: false, size: 0, mtimeMs: 0 };
    }
    throw error;
  }
}

async function requireFile(path: string): Promise<void> {
  const info = await statPath(path);
  if (!info.exists) throw new RuntimeError('NOT_FOUND');
  if (!info.isFile) throw new RuntimeError('NOT_A_FILE');
}

/** Opens `path` for reading; null when there is no regular file of that name. */
export async function openRegularFile(path: string): Promise<FileHandle | null> {
  let handle: FileHandle;
  try {
    // Without O_NONBLOCK opening a pipe waits for a writer, holding a thread of the file system pool meanwhile.
    handle = await open(path, constants.O_RDONLY | constants.O_NONBLOCK);
  } catch (error) {
    if (hasCode(error, 'ENOENT') || hasCode(error, 'EISDIR') || hasCode(error, 'ENOTDIR')) return null;
    throw error;
  }
  const isFile = await handle.stat().then((info) => info.isFile(), () => false);
  if (isFile) return handle;
  await handle.close();
  return null;
}

/** Copies into a temporary name beside the target first, so that a failed copy leaves no partial target. */
async function copyWhole(from: string, to: string): Promise<void> {
  const temp = uploadTempPath(dirname(to));
  try {
    await copyFile(from, temp);
  } catch (error) {
    await rm(temp, { force: true });
    throw isDiskFull(error) ? new RuntimeError('DISK_FULL') : error;
  }
  await publishTemp(temp, to, { replace: true });
}

/** Renames a file; an existing target is refused with `ALREADY_EXISTS` rather than replaced. */
export async function renameFile(from: string, to: string): Promise<void> {
  await requireFile(from);
  if (from === to) return;
  try {
    await renameNoReplace(from, to);
  } catch (error) {
    if (!hasCode(error, 'EXDEV')) throw error;
    await copyWhole(from, to);
    await unlink(from);
  }
}

/**
 * Deletes a file; a link is removed itself, never what it points to. Folders are refused. A file that is
 * already gone counts as deleted unless `mustExist` (then `NOT_FOUND`).
 */
export async function deleteFile(path: string, options: { mustExist?: boolean } = {}): Promise<void> {
  let info;
  try {
    info = await lstat(path);
  } catch (error) {
    if (hasCode(error, 'ENOENT') && options.mustExist !== true) return;
    if (hasCode(error, 'ENOENT')) throw new RuntimeError('NOT_FOUND');
    throw error;
  }
  if (info.isDirectory()) throw new RuntimeError('NOT_A_FILE');
  await unlink(path);
}

/** Copies a file; a target of the same name is replaced, as an import replaces a stored file. */
export async function copyPath(from: string, to: string): Promise<void> {
  await requireFile(from);
  if (from === to) return;
  await copyWhole(from, to);
}

/** Removes all but the `keep` most recent files of a folder. */
export async function keepNewest(dir: string, keep: number, confine: (path: string) => string): Promise<void> {
  const stale = (await listFiles(dir, confine)).slice(keep);
  await Promise.all(stale.map((file) => rm(file.path, { force: true })));
}
