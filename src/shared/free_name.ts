import { baseName, splitExtension } from './file_name.js';

/** "dir/name.ext" numbered: 1 gives the path itself, 2 gives "dir/name (2).ext". */
export function numberedName(path: string, n: number): string {
  if (n <= 1) return path;
  const name = baseName(path);
  const [stem, extension] = splitExtension(name);
  return `${path.slice(0, path.length - name.length)}${stem} (${n})${extension ? `.${extension}` : ''}`;
}

/**
 * The first of `path`, "name (2).ext", "name (3).ext"... that `taken` says is free: the name a result is offered
 * or given when the one it would bear exists already.
 */
export async function firstFreeName(path: string, taken: (candidate: string) => boolean | Promise<boolean>): Promise<string> {
  for (let n = 1; ; n += 1) {
    const candidate = numberedName(path, n);
    if (!(await taken(candidate))) return candidate;
  }
}
