import { BridgeRoutes, type FolderName, type StatResponse } from '../../shared/bridge_api';
import { bridge } from './bridge_client';

/**
 * The runtime's file operations. Paths are absolute paths inside the runtime's folders; any other path is
 * refused (a `BridgeError` with code PATH_OUTSIDE) and nothing is touched.
 */
export const storageClient = {
  /** The folder's absolute path, created when missing. */
  async path(name: FolderName): Promise<string> {
    return (await bridge.post(BridgeRoutes.storagePath, { name })).path;
  },

  /** The folder's entries, newest first; an empty list when it cannot be listed. */
  async list(path: string): Promise<string[]> {
    return (await bridge.post(BridgeRoutes.storageList, { path })).paths;
  },

  stat(path: string): Promise<StatResponse> {
    return bridge.post(BridgeRoutes.storageStat, { path });
  },

  async exists(path: string): Promise<boolean> {
    return (await this.stat(path)).exists;
  },

  /** Refused with ALREADY_EXISTS when a file of the new name exists. */
  async rename(from: string, to: string): Promise<void> {
    await bridge.post(BridgeRoutes.storageRename, { from, to });
  },

  /** A file that is already gone counts as deleted. */
  async delete(path: string): Promise<void> {
    await bridge.post(BridgeRoutes.storageDelete, { path });
  },

  /** Replaces a file of the target name once the copy is complete. */
  async copy(from: string, to: string): Promise<void> {
    await bridge.post(BridgeRoutes.storageCopy, { from, to });
  },

  /** Streams `body` into `folder` as `name` (a bare file name); resolves with the stored file's path. */
  async upload(folder: FolderName, name: string, body: Blob, onProgress?: (fraction: number) => void): Promise<string> {
    return (await bridge.upload(BridgeRoutes.storageUpload, { folder, name }, body, onProgress)).path;
  },
};
