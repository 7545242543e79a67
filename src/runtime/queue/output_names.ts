import { lstat } from 'node:fs/promises';
import { firstFreeName } from '../../shared/free_name.js';

/**
 * The first of `path`, "name (2).ext", "name (3).ext"... that no file bears (a run's claimed name included) and
 * that `reserved` (the names other entries are meant to take) does not hold.
 */
export function freeName(path: string, reserved: ReadonlySet<string>): Promise<string> {
  return firstFreeName(path, async (candidate) => reserved.has(candidate) || (await lstat(candidate).then(() => true, () => false)));
}
