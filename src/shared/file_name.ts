/**
 * File-name pieces of a path string, without touching the file system. Both "/" and "\" separate
 * components, so that paths of a runtime on Windows read the same as on Linux.
 */

/** The last path component: "/data/in.mp4" gives "in.mp4". */
export function baseName(path: string): string {
  const cut = Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\'));
  return cut < 0 ? path : path.slice(cut + 1);
}

/**
 * The last path component split at its last dot: "a.b.mp4" gives ["a.b", "mp4"]. A name without a
 * dot, or whose only dot leads it (".profile"), has no extension.
 */
export function splitExtension(path: string): [stem: string, extension: string] {
  const name = baseName(path);
  const dot = name.lastIndexOf('.');
  if (dot <= 0) return [name, ''];
  return [name.slice(0, dot), name.slice(dot + 1)];
}
