import { RuntimeError } from '../errors.js';

/** Prefix of the temporary files an upload writes into; listings never show them. */
export const UPLOAD_TEMP_PREFIX = '.tavoro-upload-';

/**
 * Checks a file name that arrives on its own (an upload's `name`) and is joined to a folder.
 *
 * A name is joined to a confined folder, so anything that could make the join point elsewhere is refused rather
 * than cleaned up: separators of either platform, the `.` and `..` entries, NUL and other control characters.
 * Names of our own upload temporaries are refused too, so that an upload can never overwrite one in flight.
 * Over 255 bytes no common file system stores the name, so that is refused early with a clear error.
 */
export function checkBareName(name: unknown): string {
  if (
    typeof name !== 'string' ||
    name === '' ||
    name === '.' ||
    name === '..' ||
    /[/\\]/.test(name) ||
    // eslint-disable-next-line no-control-regex
    /[\u0000-\u001f\u007f]/.test(name) ||
    name.startsWith(UPLOAD_TEMP_PREFIX) ||
    Buffer.byteLength(name) > 255
  ) {
    throw new RuntimeError('BAD_NAME');
  }
  return name;
}
