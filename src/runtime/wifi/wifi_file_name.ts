/**
 * Which names a LAN client may use for a file of the Wi-Fi service.
 *
 * The service joins a name from the network (a download or delete path segment, an upload's "name" field)
 * to one of the storage folders. A name that holds a separator, or that is "." or "..", would reach another
 * folder, so it is refused before the file system is touched. NUL cannot be part of a path either, and an
 * empty name would name the folder itself. Names starting with the upload prefix are the service's own
 * half-written uploads: clients never see them listed and may not read, replace or delete them.
 */

/** Leading part of the temporary file an upload is written to before it is renamed over its target. */
export const UPLOAD_TEMP_PREFIX = '.tavoro-upload-';

export function isPlainFileName(name: string): boolean {
  if (name === '' || name === '.' || name === '..') return false;
  if (/[/\\\0]/.test(name)) return false;
  return !name.startsWith(UPLOAD_TEMP_PREFIX);
}
