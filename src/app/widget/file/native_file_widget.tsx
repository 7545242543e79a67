import { FolderFileList } from './folder_file_list';

/** The "Native" tab: imported files, the import (add button or dropped files) and their actions. */
export function NativeFileWidget() {
  return <FolderFileList folder="native" />;
}
