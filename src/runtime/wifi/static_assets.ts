import { open, stat, type FileHandle } from 'node:fs/promises';
import { join } from 'node:path';

/**
 * Opens the asset a request path names inside `assetsDir`: "/" and any folder give its "index.html".
 * Segments are percent-decoded; one that would step out of the folder (".", "..", a separator or NUL
 * after decoding) or that does not decode names no asset. Resolves null when there is no such asset.
 */
export async function openAsset(
  assetsDir: string,
  urlPath: string,
): Promise<{ handle: FileHandle; path: string } | null> {
  const segments: string[] = [];
  for (const raw of urlPath.split('/')) {
    if (raw === '') continue;
    let segment: string;
    try {
      segment = decodeURIComponent(raw);
    } catch {
      return null;
    }
    if (segment === '.' || segment === '..' || /[/\\\0]/.test(segment)) return null;
    segments.push(segment);
  }
  let path = join(assetsDir, ...segments);
  try {
    if ((await stat(path)).isDirectory()) path = join(path, 'index.html');
    const handle = await open(path, 'r');
    const isFile = await handle.stat().then((info) => info.isFile(), () => false);
    if (isFile) return { handle, path };
    await handle.close();
  } catch {
    // Missing or unreadable: no such asset.
  }
  return null;
}
