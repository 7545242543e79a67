import { realpathSync } from 'node:fs';
import { dirname, isAbsolute, join, relative, resolve, sep } from 'node:path';
import { RuntimeError } from '../errors.js';

/**
 * Path confinement for every path the app sends.
 *
 * The bridge reads, writes and deletes files, so a path from a request must not reach anything but the runtime's
 * own folders. A plain prefix test is not enough: `/home/x/storage/native-evil` starts with
 * `/home/x/storage/native`, `..` segments climb out after the prefix, and a symbolic link inside a folder can point
 * anywhere. So the path is resolved lexically and must equal a root or lie below it followed by a separator, and
 * then the real location of its deepest existing part (links followed) must lie inside the real location of a
 * root as well. Paths that do not exist yet (a rename target, an upload) are checked through their nearest
 * existing parent. Anything else is refused with `PATH_OUTSIDE` before a file is touched.
 */
export type Confine = (path: unknown) => string;

function isInside(path: string, root: string): boolean {
  return path === root || path.startsWith(root.endsWith(sep) ? root : root + sep);
}

/** The real location of `path`: its deepest existing ancestor with links resolved, plus the missing rest. */
function realLocation(path: string): string {
  let existing = path;
  for (;;) {
    try {
      return join(realpathSync.native(existing), relative(existing, path));
    } catch {
      const parent = dirname(existing);
      if (parent === existing) return path;
      existing = parent;
    }
  }
}

export function createConfine(roots: readonly string[]): Confine {
  const lexicalRoots = roots.map((root) => resolve(root));
  const realRoots = lexicalRoots.map(realLocation);
  return (path) => {
    if (typeof path !== 'string' || path === '' || path.includes('\0') || !isAbsolute(path)) {
      throw new RuntimeError('PATH_OUTSIDE', 'The path must be an absolute path inside the runtime\'s folders');
    }
    const resolved = resolve(path);
    if (!lexicalRoots.some((root) => isInside(resolved, root))) throw new RuntimeError('PATH_OUTSIDE');
    const real = realLocation(resolved);
    if (!realRoots.some((root) => isInside(real, root))) {
      throw new RuntimeError('PATH_OUTSIDE', "The path leads outside the runtime's folders through a link");
    }
    return resolved;
  };
}
