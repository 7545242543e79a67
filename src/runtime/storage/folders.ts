import { mkdir, rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { FolderName } from '../../shared/bridge_api.js';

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
  await Promise.all(Object.values(folders).map((dir) => mkdir(dir, { recursive: true })));
}
