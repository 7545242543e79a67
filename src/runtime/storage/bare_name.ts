import { randomUUID } from 'node:crypto';
import { join } from 'node:path';
import { RuntimeError } from '../errors.js';

/**
 * Prefix of every temporary file the runtime writes into a folder (uploads, conversion outputs). Listings never
 * show such names, no client may name one, and each start removes the ones a stopped runtime left.
 */
export const TEMP_PREFIX = '.tavoro-';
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

/**
 * Whether a file name that arrives on its own (an upload's `name`, a Wi-Fi path segment) may be joined to a folder.
 *
 * A name is joined to a confined folder, so anything that could make the join point elsewhere is refused rather
 * than cleaned up: separators of either platform, the `.` and `..` entries, NUL and other control characters.
 * Names of our own temporaries are refused too, so that an upload can never overwrite one in flight and
 * no client can read or delete one. Over 255 bytes no common file system stores the name, so that is refused
 * early too.
 */
export function isBareName(name: unknown): name is string {
  return (
    typeof name === 'string' &&
    name !== '' &&
    name !== '.' &&
    name !== '..' &&
    !/[/\\]/.test(name) &&
    // eslint-disable-next-line no-control-regex
    !/[\u0000-\u001f\u007f]/.test(name) &&
    !isTempName(name) &&
    Buffer.byteLength(name) <= 255
  );
}

/** `name` when it is a bare file name (see `isBareName`), else the `BAD_NAME` error. */
export function checkBareName(name: unknown): string {
  if (!isBareName(name)) throw new RuntimeError('BAD_NAME');
  return name;
}
