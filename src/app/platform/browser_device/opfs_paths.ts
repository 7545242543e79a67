import { fileNameProblem, MAX_NAME_BYTES, TEMP_PREFIX } from '../../../shared/file_name_check';
import type { FolderName } from '../../../shared/bridge_api';
import { refusal } from './device_refusal';

/**
 * Paths of the in-browser device: "/native", "/converted", "/picker" and "/cache" are its folders in the origin
 * private file system, "/native/clip.mp4" a file in one. Nothing nests, so a path is either a folder or a folder
 * and one bare name; anything else (another root, "..", a subfolder, a temporary's name) lies outside and is
 * refused before any handle is opened.
 */
export type StoreFolder = FolderName | 'cache';

export const kStoreFolders: readonly StoreFolder[] = ['native', 'converted', 'picker', 'cache'];

export interface StorePath {
  folder: StoreFolder;
  /** The file's name; null when the path names the folder itself. */
  name: string | null;
}

export function folderPath(folder: StoreFolder): string {
  return `/${folder}`;
}

export function filePath(folder: StoreFolder, name: string): string {
  return `/${folder}/${name}`;
}

/** A path of the folders, or the `PATH_OUTSIDE` / `PATH_TOO_LONG` refusal. */
export function parseStorePath(path: unknown): StorePath {
  if (typeof path !== 'string') throw refusal('PATH_OUTSIDE');
  const match = /^\/([a-z]+)(?:\/(.*))?$/s.exec(path);
  const folder = kStoreFolders.find((known) => known === match?.[1]);
  if (!match || !folder) throw refusal('PATH_OUTSIDE');
  const name = match[2];
  if (name === undefined) return { folder, name: null };
  if (new TextEncoder().encode(name).length > MAX_NAME_BYTES) throw refusal('PATH_TOO_LONG');
  // A temporary is never named from outside: it is being written.
  if (name.startsWith(TEMP_PREFIX) || fileNameProblem(name) !== null) throw refusal('PATH_OUTSIDE');
  return { folder, name };
}

/** A path that must name a file (not a folder). */
export function parseFilePath(path: unknown): { folder: StoreFolder; name: string } {
  const parsed = parseStorePath(path);
  if (parsed.name === null) throw refusal('NOT_A_FILE');
  return { folder: parsed.folder, name: parsed.name };
}

/** The new name at the end of a rename's or copy's target, checked before anything is touched. */
export function checkNewName(path: unknown): void {
  if (typeof path !== 'string') throw refusal('BAD_NAME');
  const problem = fileNameProblem(path.slice(path.lastIndexOf('/') + 1));
  if (problem !== null) throw refusal('BAD_NAME');
}

/** A bare name given on its own (an upload's). */
export function checkBareName(name: unknown): string {
  if (typeof name !== 'string' || fileNameProblem(name) !== null) throw refusal('BAD_NAME');
  return name;
}
