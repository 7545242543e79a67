import { Event } from '../../common/event/event_bus';
import type { MessageKey } from '../../common/l10n/localization';
import { CommonUtils } from '../../common/utils/common_utils';

/** The process-wide contents of one list: after a load, the very list object its folder's cache holds. */
export interface ListItems {
  _items: string[] | null;
}

/** The imported files as last loaded: the very list `CommonUtils` caches for the native folder. */
export const _NativeFileWidgetState: ListItems = { _items: null };

/** The conversion results as last loaded: the very list `CommonUtils` caches for the converted folder. */
export const _ConvertedFileWidgetState: ListItems = { _items: null };

/** What tells the two file lists apart. */
export interface FolderListKind {
  /** Catalogue key of the tab's name. */
  label: MessageKey;
  items: ListItems;
  /** The cached (force false) or fresh listing of the folder. */
  list: (force: boolean) => Promise<string[]>;
  refreshEvent: Event;
  /** The native list imports (add button, dropped files); the converted one does not. */
  native: boolean;
}

export const kFolderKinds: Record<'native' | 'converted', FolderListKind> = {
  native: { label: 'local_file', items: _NativeFileWidgetState, list: (force) => CommonUtils.initNativeDirectory(force), refreshEvent: Event.refresh_native, native: true },
  converted: { label: 'converted_file', items: _ConvertedFileWidgetState, list: (force) => CommonUtils.initConvertedDirectory(force), refreshEvent: Event.refresh_converted, native: false },
};

export type ListFolder = keyof typeof kFolderKinds;
