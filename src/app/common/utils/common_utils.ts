import type { FolderName } from '../../../shared/bridge_api';
import { storageClient } from '../../platform/storage_client';
import { FolderListing } from './folder_listing';

export type DirectoryName = Exclude<FolderName, 'picker'>;

/**
 * The app's two storage folders and their cached listings. The file lists show these listings and edit
 * them (dropping a deleted entry, replacing a renamed one), so every view of a folder follows those edits.
 */
export class CommonUtils {
  static readonly nativeListing = new FolderListing(async () => CommonUtils.initDirectory(await CommonUtils.getNativePath()));
  static readonly convertedListing = new FolderListing(async () => CommonUtils.initDirectory(await CommonUtils.getConvertedPath()));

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
}
