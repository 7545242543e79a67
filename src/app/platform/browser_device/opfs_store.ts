import type { StatResponse } from '../../../shared/bridge_api';
import { TEMP_PREFIX } from '../../../shared/file_name_check';
import { isQuotaError, refusal } from './device_refusal';
import { moveFile } from './opfs_move';
import { kStoreFolders, type StoreFolder } from './opfs_paths';

/**
 * The device's files in the origin private file system: one directory per folder under "storage". Whatever is
 * written takes a temporary name first and its own only once complete, so a closed tab, a full quota or a
 * failed run never leaves half a file under a real name. Writers hold a shared lock while a temporary is theirs;
 * the clean-up of temporaries that closed tabs left runs only when no writer in any tab holds it.
 */

const kWritesLock = 'tavoro-writes';
/** The bytes written per step, so that progress moves and memory stays flat. */
const kWriteChunkBytes = 4 * 1024 * 1024;

let storageRoot: Promise<FileSystemDirectoryHandle> | null = null;

function root(): Promise<FileSystemDirectoryHandle> {
  storageRoot ??= navigator.storage.getDirectory().then((origin) => origin.getDirectoryHandle('storage', { create: true }));
  return storageRoot;
}

export async function folderHandle(folder: StoreFolder): Promise<FileSystemDirectoryHandle> {
  return (await root()).getDirectoryHandle(folder, { create: true });
}

function isMissing(error: unknown): boolean {
  return error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError');
}

/** The file's handle, or null when there is no file of that name. */
export async function fileHandle(folder: StoreFolder, name: string): Promise<FileSystemFileHandle | null> {
  try {
    return await (await folderHandle(folder)).getFileHandle(name);
  } catch (error) {
    if (isMissing(error)) return null;
    throw error;
  }
}

/** The stored file, or the `NOT_FOUND` refusal. */
export async function readFile(folder: StoreFolder, name: string): Promise<File> {
  const handle = await fileHandle(folder, name);
  if (!handle) throw refusal('NOT_FOUND');
  return handle.getFile();
}

/** The folder's files (never its temporaries), newest first by modification time. */
export async function listFolder(folder: StoreFolder): Promise<File[]> {
  const dir = await folderHandle(folder);
  const files: File[] = [];
  for await (const handle of dir.values()) {
    if (handle.kind !== 'file' || handle.name.startsWith(TEMP_PREFIX)) continue;
    try {
      files.push(await (handle as FileSystemFileHandle).getFile());
    } catch {
      // Removed while listed (another tab): it is not there.
    }
  }
  return files.sort((a, b) => b.lastModified - a.lastModified || a.name.localeCompare(b.name));
}

export async function statEntry(folder: StoreFolder, name: string | null): Promise<StatResponse> {
  if (name === null) {
    await folderHandle(folder);
    return { exists: true, isFile: false, isDirectory: true, size: 0, mtimeMs: 0 };
  }
  const handle = await fileHandle(folder, name);
  if (!handle) return { exists: false, isFile: false, isDirectory: false, size: 0, mtimeMs: 0 };
  const file = await handle.getFile();
  return { exists: true, isFile: true, isDirectory: false, size: file.size, mtimeMs: file.lastModified };
}

/** What this origin may still store, in bytes (Infinity when the browser does not say). */
export async function freeBytes(): Promise<number> {
  const { quota, usage } = await navigator.storage.estimate();
  return quota === undefined || usage === undefined ? Infinity : Math.max(0, quota - usage);
}

/** Refuses, before anything is written, bytes the origin's quota cannot hold. */
export async function requireRoom(bytes: number): Promise<void> {
  if (bytes > (await freeBytes())) throw refusal('DISK_FULL');
}

/** A temporary of the folder being written, named so that listings and clients never see it. */
export interface Temporary {
  folder: StoreFolder;
  handle: FileSystemFileHandle;
  /** Gives it its name: a file of that name is replaced when `replace`, else the `ALREADY_EXISTS` refusal. */
  publish(name: string, options: { replace: boolean }): Promise<void>;
  remove(): Promise<void>;
}

/**
 * Runs `job` with a fresh temporary of the folder, holding the writes lock meanwhile; the temporary is removed
 * unless the job published it.
 */
export async function withTemporary<T>(folder: StoreFolder, job: (temporary: Temporary) => Promise<T>): Promise<T> {
  return navigator.locks.request(kWritesLock, { mode: 'shared' }, async () => {
    const dir = await folderHandle(folder);
    const tempName = `${TEMP_PREFIX}${crypto.randomUUID()}`;
    const handle = await dir.getFileHandle(tempName, { create: true });
    let published = false;
    const temporary: Temporary = {
      folder,
      handle,
      async publish(name, { replace }) {
        if (!replace && (await fileHandle(folder, name))) throw refusal('ALREADY_EXISTS');
        await moveFile(handle, dir, dir, name);
        published = true;
      },
      remove: () => dir.removeEntry(tempName).catch(() => {}),
    };
    try {
      return await job(temporary);
    } finally {
      if (!published) await temporary.remove();
    }
  });
}

/** Writes `bytes` into the handle in steps; a full quota is the `DISK_FULL` refusal. */
export async function writeBytes(handle: FileSystemFileHandle, bytes: Blob, onProgress?: (fraction: number) => void): Promise<void> {
  let writable: FileSystemWritableFileStream | null = null;
  try {
    writable = await handle.createWritable();
    for (let offset = 0; offset < bytes.size; offset += kWriteChunkBytes) {
      await writable.write(bytes.slice(offset, offset + kWriteChunkBytes));
      onProgress?.(Math.min(1, (offset + kWriteChunkBytes) / bytes.size));
    }
    await writable.close();
    writable = null;
  } catch (error) {
    await writable?.abort().catch(() => {});
    throw isQuotaError(error) ? refusal('DISK_FULL') : error;
  }
}

/** Stores `bytes` as the folder's `name`, replacing a file of that name only once the new one is complete. */
export async function storeWhole(folder: StoreFolder, name: string, bytes: Blob, onProgress?: (fraction: number) => void): Promise<void> {
  await requireRoom(bytes.size);
  await withTemporary(folder, async (temporary) => {
    await writeBytes(temporary.handle, bytes, onProgress);
    await temporary.publish(name, { replace: true });
  });
}

/** Renames a file, also into another folder; an existing target is refused with `ALREADY_EXISTS`. */
export async function renameEntry(from: { folder: StoreFolder; name: string }, to: { folder: StoreFolder; name: string }): Promise<void> {
  const handle = await fileHandle(from.folder, from.name);
  if (!handle) throw refusal('NOT_FOUND');
  if (from.folder === to.folder && from.name === to.name) return;
  if (await fileHandle(to.folder, to.name)) throw refusal('ALREADY_EXISTS');
  await moveFile(handle, await folderHandle(from.folder), await folderHandle(to.folder), to.name);
}

/** Deletes a file; one that is already gone counts as deleted. */
export async function deleteEntry(folder: StoreFolder, name: string): Promise<void> {
  try {
    await (await folderHandle(folder)).removeEntry(name);
  } catch (error) {
    if (error instanceof DOMException && error.name === 'NotFoundError') return;
    if (error instanceof DOMException && error.name === 'TypeMismatchError') throw refusal('NOT_A_FILE');
    throw error;
  }
}

/** Removes all but the `keep` most recent files of a folder. */
export async function keepNewest(folder: StoreFolder, keep: number): Promise<void> {
  const stale = (await listFolder(folder)).slice(keep);
  await Promise.all(stale.map((file) => deleteEntry(folder, file.name)));
}

/**
 * Removes the temporaries a closed or reloaded tab left, when no tab is writing one: what was not complete
 * never takes a name.
 */
export async function removeLeftTemporaries(): Promise<void> {
  await navigator.locks.request(kWritesLock, { mode: 'exclusive', ifAvailable: true }, async (lock) => {
    if (!lock) return;
    for (const folder of kStoreFolders) {
      const dir = await folderHandle(folder);
      const names: string[] = [];
      for await (const handle of dir.values()) if (handle.name.startsWith(TEMP_PREFIX)) names.push(handle.name);
      await Promise.all(names.map((name) => dir.removeEntry(name, { recursive: true }).catch(() => {})));
    }
  });
}

/** Removes everything in the folder but the temporaries being written. */
export async function clearFolder(folder: StoreFolder): Promise<void> {
  const dir = await folderHandle(folder);
  const names: string[] = [];
  for await (const handle of dir.values()) if (!handle.name.startsWith(TEMP_PREFIX)) names.push(handle.name);
  await Promise.all(names.map((name) => dir.removeEntry(name, { recursive: true }).catch(() => {})));
}
