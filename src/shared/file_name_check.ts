/**
 * The one check of a file name that stands on its own: an upload's name, a Wi-Fi path segment, the new name of a
 * rename or of a conversion's output. The runtime refuses every name this finds a problem with, and the app asks
 * it first so that its dialogs can say what is wrong before anything is sent.
 *
 * A name is joined to a folder, so anything that could make the join point elsewhere is refused rather than
 * cleaned up: separators of either platform (a "\" name also cannot be downloaded or deleted over Wi-Fi), the
 * "." and ".." entries, NUL and other control characters. Names of the runtime's own temporaries are refused,
 * so that no client can overwrite, read or delete one in flight and no file hides under such a name. A name of
 * blanks only cannot be seen in any list. Over 255 bytes no common file system stores the name.
 */

/** Prefix of every temporary file the runtime writes into a folder (uploads, conversion outputs). */
export const TEMP_PREFIX = '.tavoro-';

/** The most UTF-8 bytes a name may take (ext4, btrfs, APFS, NTFS in practice). */
export const MAX_NAME_BYTES = 255;

export type FileNameProblem = 'empty' | 'separator' | 'dot_entry' | 'control' | 'temp_prefix' | 'blank' | 'too_long';

/** What is wrong with `name` as a bare file name, or null when it may be used. */
export function fileNameProblem(name: string): FileNameProblem | null {
  if (name === '') return 'empty';
  if (/[/\\]/.test(name)) return 'separator';
  if (name === '.' || name === '..') return 'dot_entry';
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f]/.test(name)) return 'control';
  if (name.startsWith(TEMP_PREFIX)) return 'temp_prefix';
  if (name.trim() === '') return 'blank';
  if (new TextEncoder().encode(name).length > MAX_NAME_BYTES) return 'too_long';
  return null;
}
