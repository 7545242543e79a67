import { folderHandle, listFolder, withTemporary, writeBytes } from './opfs_store';

/**
 * What the device makes from a file (covers, stills, probe answers, playable copies), kept in the cache folder
 * under a name derived from the file's path, size and modification time: a changed or renamed file gets new ones,
 * and clearing the cache folder forgets them all.
 */
async function keyOf(kind: string, path: string, file: File): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(`${path}\0${file.size}\0${file.lastModified}`));
  const hex = [...new Uint8Array(digest).slice(0, 16)].map((byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${kind}-${hex}`;
}

/** Made once per file version; a second caller for the same one waits for the first. */
const making = new Map<string, Promise<File>>();

async function cachedFile(name: string): Promise<File | null> {
  try {
    return await (await (await folderHandle('cache')).getFileHandle(name)).getFile();
  } catch {
    return null;
  }
}

/** The cached `kind` of `file`, made by `make` into a temporary of the cache folder when missing. */
export function derived(kind: string, path: string, file: File, make: (output: FileSystemFileHandle) => Promise<void>): Promise<File> {
  const job = (async () => {
    const name = await keyOf(kind, path, file);
    const cached = await cachedFile(name);
    if (cached) return cached;
    const pending = making.get(name);
    if (pending) return pending;
    const made = withTemporary('cache', async (temporary) => {
      await make(temporary.handle);
      await temporary.publish(name, { replace: true });
      return (await cachedFile(name))!;
    }).finally(() => making.delete(name));
    making.set(name, made);
    return made;
  })();
  return job;
}

/** `derived` for something made as bytes in memory. */
export function derivedBytes(kind: string, path: string, file: File, make: () => Promise<Blob>): Promise<File> {
  return derived(kind, path, file, async (output) => writeBytes(output, await make()));
}

/** The cached copy of `kind` when one was made, without making it. */
export async function existingDerived(kind: string, path: string, file: File): Promise<File | null> {
  return cachedFile(await keyOf(kind, path, file));
}

export async function cacheBytes(): Promise<number> {
  return (await listFolder('cache')).reduce((sum, file) => sum + file.size, 0);
}
