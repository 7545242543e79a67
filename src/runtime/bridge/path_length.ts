import { RuntimeError } from '../errors.js';

/** Linux's PATH_MAX (with its closing NUL) and NAME_MAX, in bytes: the limits of the usual file systems. */
const PATH_MAX_BYTES = 4095;
const NAME_MAX_BYTES = 255;

/** Refuses with PATH_TOO_LONG a path that no file system here could hold, before anything touches it. */
export function checkPathLength(path: unknown): void {
  if (typeof path !== 'string') return;
  const tooLong =
    Buffer.byteLength(path) > PATH_MAX_BYTES || path.split('/').some((name) => Buffer.byteLength(name) > NAME_MAX_BYTES);
  if (tooLong) throw new RuntimeError('PATH_TOO_LONG');
}
