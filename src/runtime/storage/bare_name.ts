import { randomUUID } from 'node:crypto';
import { join } from 'node:path';
import { fileNameProblem, TEMP_PREFIX } from '../../shared/file_name_check.js';
import { RuntimeError } from '../errors.js';

/**
 * Names of the runtime's temporaries: listings never show them, no client may name one (see `fileNameProblem`),
 * and each start removes the ones a stopped runtime left (`removeTemporaries`).
 */
export { TEMP_PREFIX };
/** Prefix of the temporary files an upload writes into. */
export const UPLOAD_TEMP_PREFIX = `${TEMP_PREFIX}upload-`;
/** Prefix of the file a conversion writes before it takes its chosen name. */
export const RUN_TEMP_PREFIX = `${TEMP_PREFIX}run-`;

/** A fresh temporary name in `dir`, on the folder's own file system so that the final rename is atomic. */
export function uploadTempPath(dir: string): string {
  return join(dir, `${UPLOAD_TEMP_PREFIX}${randomUUID()}`);
}

/** Whether a folder entry is one of the runtime's temporaries. */
export function isTempName(name: string): boolean {
  return name.startsWith(TEMP_PREFIX);
}

/** Whether a file name that arrives on its own may be joined to a folder (see `fileNameProblem`). */
export function isBareName(name: unknown): name is string {
  return typeof name === 'string' && fileNameProblem(name) === null;
}

/** `name` when it is a bare file name, else the `BAD_NAME` error saying what is wrong with it. */
export function checkBareName(name: unknown): string {
  if (typeof name !== 'string') throw new RuntimeError('BAD_NAME');
  const problem = fileNameProblem(name);
  if (problem !== null) throw new RuntimeError('BAD_NAME', kProblemTexts[problem]);
  return name;
}

/**
 * Checks the new name at the end of a path as the client sent it (a rename target, an output): before the
 * path is resolved, where "dir/.." or "dir/" would already have become another name.
 */
export function checkNewName(path: string): void {
  checkBareName(path.slice(path.lastIndexOf('/') + 1));
}

const kProblemTexts = {
  empty: 'A file name cannot be empty',
  separator: 'A file name cannot contain "/" or "\\"',
  dot_entry: 'A file name cannot be "." or ".."',
  control: 'A file name cannot contain control characters',
  temp_prefix: `Names beginning with "${TEMP_PREFIX}" are kept for files being written`,
  blank: 'A file name cannot be only spaces',
  too_long: 'A file name can take at most 255 bytes',
} as const;
