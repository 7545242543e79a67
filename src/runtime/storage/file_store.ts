import { createWriteStream, stat as statWithCallback } from 'node:fs';
import { copyFile, lstat, mkdir, readdir, rename, rm, stat, unlink } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { promisify } from 'node:util';
import type { StatResponse } from '../../shared/bridge_api.js';
import { RuntimeError } from '../errors.js';
import { isTempName, uploadTempPath } from './bare_name.js';

/**
 * The file operations behind the storage routes. Every path given here has been confined by the caller; these
 * functions only make the operations whole: nothing half-written is ever left under a real file name.
 */

// fs/promises' stat costs about twice the callback form when 10,000 calls are in flight.
const quickStat = promisify(statWithCallback);

/** A write buffer of about 4 MiB lets an upload keep up with the disk (the default 16 KiB holds it back). */
const WRITE_BUFFER = 4 * 1024 * 1024;

function hasCode(error: unknown, code: string): boolean {
  return (error as NodeJS.ErrnoException | null)?.code === code;
}

/**
 * The folder's entries as absolute paths, newest first, without upload temporaries. The folder is created when
 * missing. Any failure (including an entry that vanishes while it is read) gives an empty list.
 */
export async function listNewestFirst(dir: string): Promise<string[]> {
  try {
    await mkdir(dir, { recursive: true });
    const names = (await readdir(dir)).filter((name) => !isTempName(name));
    // All stat calls in flight at once: a folder of 10,000 files lists in a third of the time of one by one.
    const entries = await Promise.all(
      names.map(async (name) => {
        const path = join(dir, name);
        return { path, time: (await quickStat(path)).mtimeMs };
      }),
    );
    return entries.sort((a, b) => b.time - a.time).map((entry) => entry.path);
  } catch {
    return [];
  }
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

/** Copies into a temporary name beside the target first, so that a failed copy leaves no partial target. */
async function copyWhole(from: string, to: string): Promise<void> {
  const temp = uploadTempPath(dirname(to));
  try {
    await copyFile(from, temp);
    await rename(temp, to);
  } catch (error) {
    await rm(temp, { force: true });
    throw error;
  }
}

/** Renames a file; an existing target is refused rather than silently replaced. */
export async function renameFile(from: string, to: string): Promise<void> {
  await requireFile(from);
  if (from === to) return;
  if ((await statPath(to)).exists) throw new RuntimeError('ALREADY_EXISTS');
  try {
    await rename(from, to);
  } catch (error) {
    if (!hasCode(error, 'EXDEV')) throw error;
    await copyWhole(from, to);
    await unlink(from);
  }
}

/** Deletes a file; one that is already gone counts as deleted. Folders are refused. */
export async function deleteFile(path: string): Promise<void> {
  let info;
  try {
    info = await lstat(path);
  } catch (error) {
    if (hasCode(error, 'ENOENT')) return;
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

/**
 * Streams an upload into a temporary file of the target folder and renames it over the target once every byte
 * has arrived. An aborted or failed upload removes the temporary file and keeps whatever was there before.
 */
export async function receiveUpload(body: Readable, dir: string, name: string): Promise<string> {
  const target = join(dir, name);
  await mkdir(dir, { recursive: true });
  const temp = uploadTempPath(dir);
  try {
    await pipeline(body, createWriteStream(temp, { flags: 'wx', highWaterMark: WRITE_BUFFER }));
    await rename(temp, target);
  } catch (error) {
    await rm(temp, { force: true });
    if (hasCode(error, 'ECONNRESET') || hasCode(error, 'ERR_STREAM_PREMATURE_CLOSE')) {
      throw new RuntimeError('UPLOAD_ABORTED');
    }
    throw error;
  }
  return target;
}

/** Removes all but the `keep` most recent entries of a folder. */
export async function keepNewest(dir: string, keep: number): Promise<void> {
  const stale = (await listNewestFirst(dir)).slice(keep);
  await Promise.all(stale.map((path) => rm(path, { recursive: true, force: true })));
}
