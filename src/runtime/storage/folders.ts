import { mkdir, rm, stat } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import type { FolderName } from '../../shared/bridge_api.js';
import { SettingsError } from '../settings.js';

export type Folders = Record<FolderName, string> & { cache: string };

/** The runtime's folders under its home; the two storage folders are `<home>/storage/native` and `.../converted`. */
export function foldersOf(home: string): Folders {
  return {
    native: join(home, 'storage', 'native'),
    converted: join(home, 'storage', 'converted'),
    picker: join(home, 'storage', 'picker'),
    cache: join(home, 'cache'),
  };
}

/** Creates every folder; the picker folder only holds picks of this run, so it starts empty. */
export async function prepareFolders(folders: Folders): Promise<void> {
  await rm(folders.picker, { recursive: true, force: true });
  await Promise.all(Object.values(folders).map((dir) => makeFolder(dir)));
}

/**
 * Creates `dir` and its missing parents. The walk is our own: Node's recursive mkdir loops for ever where a file
 * system refuses a new folder with ENOENT although its parent exists (under /proc).
 */
export async function makeFolder(dir: string): Promise<void> {
  const missing: string[] = [];
  for (let path = resolve(dir); ; path = dirname(path)) {
    // Whatever keeps stat from answering (ENOENT, a file further up, no permission), the mkdir below reports.
    const info = await stat(path).catch(() => null);
    if (info?.isDirectory()) break;
    if (info) throw Object.assign(new Error(`ENOTDIR: not a folder, '${path}'`), { code: 'ENOTDIR', path });
    missing.unshift(path);
    if (dirname(path) === path) break;
  }
  for (const path of missing) {
    await mkdir(path).catch((error: NodeJS.ErrnoException) => {
      if (error.code !== 'EEXIST') throw error;
    });
  }
}

const REASONS: Record<string, string> = {
  EACCES: 'permission denied',
  EPERM: 'permission denied',
  ENOTDIR: 'a file is in the way',
  EROFS: 'the file system is read-only',
  ENOENT: 'this file system does not allow a folder there',
  ENOSPC: 'the disk is full',
  ENAMETOOLONG: 'the path is too long',
  ELOOP: 'too many symbolic links',
};

/** A file-system failure on the home as the settings error that names `TAVORO_HOME` (other errors as they are). */
export function homeError(home: string, error: unknown): unknown {
  const { code, path } = error as NodeJS.ErrnoException;
  if (typeof code !== 'string' || !(code in REASONS)) return error;
  const where = path && path !== home ? ` (at ${path})` : '';
  return new SettingsError('TAVORO_HOME', `cannot use ${home}${where}: ${REASONS[code]}; choose another folder`);
}
