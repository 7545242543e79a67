import { Event } from '../../common/event/event_bus';
import { tr } from '../../common/l10n/localization';
import { CommonUtils } from '../../common/utils/common_utils';
import { FolderFileList, type FolderListKind, type ListItems } from './folder_file_list';

/** The conversion results as last loaded: the very list `CommonUtils` caches for the converted folder. */
export const _ConvertedFileWidgetState: ListItems = { _items: null };

const kConverted: FolderListKind = {
  get label() {
    return tr('converted_file');
  },
  items: _ConvertedFileWidgetState,
  list: (force) => CommonUtils.initConvertedDirectory(force),
  refreshEvent: Event.refresh_converted,
  native: false,
};

/** The "Converted" tab: the conversion results and their actions; no import. */
export function ConvertedFileWidget() {
  return <FolderFileList kind={kConverted} />;
}
