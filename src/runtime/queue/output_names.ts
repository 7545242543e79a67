import { lstat } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { splitExtension } from '../../shared/file_name.js';

/** "dir/name.ext" numbered: 1 gives the name itself, 2 gives "dir/name (2).ext". */
export function numberedName(path: string, n: number): string {
  if (n <= 1) return path;
  const [stem, extension] = splitExtension(path);
  return join(dirname(path), `${stem} (${n})${extension ? `.${extension}` : ''}`);
}

/**
 * The first of `path`, "name (2).ext", "name (3).ext"... that no file bears (a run's claimed name included) and
 * that `reserved` (the names other entries are meant to take) does not hold.
 */
export async function freeName(path: string, reserved: ReadonlySet<string>): Promise<string> {
  for (let n = 1; ; n += 1) {
    const candidate = numberedName(path, n);
    if (reserved.has(candidate)) continue;
    const taken = await lstat(candidate).then(() => true, () => false);
    if (!taken) return candidate;
  }
}
