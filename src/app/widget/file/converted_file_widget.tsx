import { FolderFileList } from './folder_file_list';

/** The "Converted" tab: the conversion results and their actions; no import. */
export function ConvertedFileWidget() {
  return <FolderFileList folder="converted" />;
}
