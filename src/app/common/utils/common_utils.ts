import type { FolderName } from '../../../shared/bridge_api';
import { storageClient } from '../../platform/storage_client';

export type DirectoryName = Exclude<FolderName, 'picker'>;

/**
 * The app's two storage folders and their cached listings. A cached listing is the very list object the file
 * lists keep and edit (removing a deleted entry, replacing a renamed one), so the cache follows those edits.
 */
export class CommonUtils {
  private static _nativeItems: string[] | null = null;
  private static _convertedItems: string[] | null = null;

  /** `<base>/storage/<name>`, created with its parents when missing. */
  static getPath(name: DirectoryName): Promise<string> {
    return storageClient.path(name);
  }

  static getNativePath(): Promise<string> {
    return CommonUtils.getPath('native');
  }

  static getConvertedPath(): Promise<string> {
    return CommonUtils.getPath('converted');
  }

  /** The folder's entries, newest first; never fails (an empty list on any error). */
  static async initDirectory(directory: string): Promise<string[]> {
    try {
      return await storageClient.list(directory);
    } catch {
      return [];
    }
  }

  /** The cached listing of the native folder, or a fresh one when there is none yet or `force` is true. */
  static async initNativeDirectory(force: boolean): Promise<string[]> {
    if (CommonUtils._nativeItems && !force) return CommonUtils._nativeItems;
    const items = await CommonUtils.initDirectory(await CommonUtils.getNativePath());
    CommonUtils._nativeItems = items;
    return items;
  }

  /** The same as `initNativeDirectory`, for the converted folder. */
  static async initConvertedDirectory(force: boolean): Promise<string[]> {
    if (CommonUtils._convertedItems && !force) return CommonUtils._convertedItems;
    const items = await CommonUtils.initDirectory(await CommonUtils.getConvertedPath());
    CommonUtils._convertedItems = items;
    return items;
  }
}
