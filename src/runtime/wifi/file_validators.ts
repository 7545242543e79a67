/** What identifies one version of a file to a client that resumes or splits its download. */
export interface Validators {
  etag: string;
  lastModified: string;
}

interface FileVersion {
  ino: number;
  size: number;
  mtimeMs: number;
}

/**
 * A strong ETag from the file's inode, size and modification time (an upload replaces a file by a rename,
 * which gives a new inode), and its Last-Modified date.
 */
export function validatorsOf(file: FileVersion): Validators {
  const parts = [file.ino, file.size, Math.round(file.mtimeMs * 1000)].map((part) => part.toString(16));
  return { etag: `"${parts.join('-')}"`, lastModified: new Date(file.mtimeMs).toUTCString() };
}

/**
 * Whether a Range may be served under the request's If-Range (RFC 9110 13.1.5): only while the client's
 * validator still names this version, else the whole file goes out. A weak ETag never matches; a date counts
 * only when the file has not changed within the second before it, since a date is no finer than a second.
 */
export function rangeStillValid(ifRange: string | undefined, file: FileVersion, validators: Validators, now = Date.now()): boolean {
  if (ifRange === undefined) return true;
  const value = ifRange.trim();
  if (value.startsWith('"') || value.startsWith('W/')) return value === validators.etag;
  const date = Date.parse(value);
  return !Number.isNaN(date) && date === Date.parse(validators.lastModified) && now - file.mtimeMs >= 1000;
}
