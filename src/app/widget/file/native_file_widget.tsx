import { Event } from '../../common/event/event_bus';
import { tr } from '../../common/l10n/localization';
import { CommonUtils } from '../../common/utils/common_utils';
import { FolderFileList, type FolderListKind, type ListItems } from './folder_file_list';

/** The imported files as last loaded: the very list `CommonUtils` caches for the native folder. */
export const _NativeFileWidgetState: ListItems = { _items: null };

const kNative: FolderListKind = {
  get label() {
    return tr('local_file');
  },
  items: _NativeFileWidgetState,
  list: (force) => CommonUtils.initNativeDirectory(force),
  refreshEvent: Event.refresh_native,
  native: true,
};

/** The "Native" tab: imported files, the import (add button or dropped files) and their actions. */
export function NativeFileWidget() {
  return <FolderFileList kind={kNative} />;
}
