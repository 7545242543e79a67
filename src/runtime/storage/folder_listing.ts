import { stat as statWithCallback } from 'node:fs';
import { readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { isTempName } from './bare_name.js';

/** One regular file of a folder listing. */
export interface ListedFile {
  name: string;
  path: string;
  size: number;
  mtimeMs: number;
}

// fs/promises' stat costs about twice the callback form when 10,000 calls are in flight.
const quickStat = promisify(statWithCallback);

/**
 * The regular files of `dir`, newest first, as both servers list them. Left out: the runtime's temporaries,
 * subfolders and anything else that is not a regular file, links that lead outside the folders `confine`
 * allows, and entries that vanish or cannot be read while the folder is listed. A missing or unreadable folder
 * lists as empty; the folder is never created.
 */
export async function listFiles(dir: string, confine: (path: string) => string): Promise<ListedFile[]> {
  let entries;
  try {
    entries = await readdir(dir, { withFileTypes: true });
  } catch {
    return [];
  }
  // All stat calls in flight at once: a folder of 10,000 files lists in a third of the time of one by one.
  const files = await Promise.all(
    entries.map(async (entry): Promise<ListedFile | null> => {
      if (isTempName(entry.name) || !(entry.isFile() || entry.isSymbolicLink())) return null;
      const path = join(dir, entry.name);
      try {
        if (entry.isSymbolicLink()) confine(path);
        const info = await quickStat(path);
        return info.isFile() ? { name: entry.name, path, size: info.size, mtimeMs: info.mtimeMs } : null;
      } catch {
        return null;
      }
    }),
  );
  return files.filter((file) => file !== null).sort((a, b) => b.mtimeMs - a.mtimeMs);
}
