import { baseName } from '../../shared/file_name';
import { getMimeType } from '../../shared/media_type';
import { mediaClient } from './media_client';

export type BrowserShare = 'shared' | 'cancelled' | 'unavailable';

/**
 * Shares a file through the browser's own share sheet (the Web Share API), where the browser can share files
 * (Android Chrome, Safari). 'unavailable' when it cannot, or refuses this file (too large, a type it does not
 * share, the tap's permission used up while the bytes arrived): the caller then offers another way.
 * 'cancelled' when the user closed the sheet.
 */
export async function shareWithBrowser(path: string): Promise<BrowserShare> {
  if (typeof navigator.share !== 'function' || typeof navigator.canShare !== 'function') return 'unavailable';
  const name = baseName(path);
  const type = getMimeType(name) ?? 'application/octet-stream';
  // Asked with an empty file first, so that the bytes are not read for a type the browser will refuse.
  if (!navigator.canShare({ files: [new File([], name, { type })] })) return 'unavailable';
  const file = new File([await mediaClient.readFile(path)], name, { type });
  try {
    await navigator.share({ files: [file], title: name });
    return 'shared';
  } catch (error) {
    return error instanceof DOMException && error.name === 'AbortError' ? 'cancelled' : 'unavailable';
  }
}
