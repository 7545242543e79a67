/*
 * Answers the contract's storage calls over the browser's private file system. A path or name goes
 * through the parsers and checks of `opfs_paths` before the store is touched, and a folder change
 * is published only after the store call has succeeded, so a failed call announces nothing.
 */
import { filePath, folderPath, checkBareName, checkNewName, parseFilePath, parseStorePath } from './opfs_paths';
import { deleteEntry, keepNewest, listFolder, readFile, renameEntry, statEntry, storeWhole } from './opfs_store';
import { publishFolderChange } from './device_events';
import type { JsonHandlers, UploadHandlers } from './route_table';

/** The picker folder holds the files picked for a conversion; older picks beyond these go. */
const kPicksKept = 5;

export const storageRoutes = {
  storagePath: async ({ name }) => ({ path: folderPath(name) }),
  storageList: async ({ path }) => {
    const { folder, name } = parseStorePath(path);
    // A path that names a file has no children: it lists as empty instead of failing.
    if (name !== null) return { paths: [] };
    return { paths: (await listFolder(folder)).map((file) => filePath(folder, file.name)) };
  },
  storageStat: async ({ path }) => {
    const { folder, name } = parseStorePath(path);
    return statEntry(folder, name);
  },
  storageRename: async ({ from, to }) => {
    checkNewName(to);
    const source = parseFilePath(from);
    const target = parseFilePath(to);
    await renameEntry(source, target);
    publishFolderChange(source.folder);
    // A move changes two folders and tells both; a rename inside one folder tells it once.
    if (target.folder !== source.folder) publishFolderChange(target.folder);
    return {};
  },
  storageDelete: async ({ path }) => {
    const { folder, name } = parseFilePath(path);
    await deleteEntry(folder, name);
    publishFolderChange(folder);
    return {};
  },
  storageCopy: async ({ from, to }) => {
    checkNewName(to);
    const source = parseFilePath(from);
    const target = parseFilePath(to);
    // A copy onto itself writes and announces nothing, but the source is still read, so one that
    // cannot be read rejects as in any copy.
    if (source.folder === target.folder && source.name === target.name) {
      await readFile(source.folder, source.name);
      return {};
    }
    // The read finishes before the store begins, so a failed read leaves the target as it was.
    await storeWhole(target.folder, target.name, await readFile(source.folder, source.name));
    publishFolderChange(target.folder);
    return {};
  },
} satisfies Partial<JsonHandlers>;

export const uploadRoutes: UploadHandlers = {
  storageUpload: async ({ folder, name }, bytes, onProgress) => {
    const bare = checkBareName(name);
    await storeWhole(folder, bare, bytes, onProgress);
    // Trimming comes after the store, so the new pick is among those counted; the picker folder
    // announces no change.
    if (folder === 'picker') await keepNewest('picker', kPicksKept);
    else publishFolderChange(folder);
    return { path: filePath(folder, bare) };
  },
};
