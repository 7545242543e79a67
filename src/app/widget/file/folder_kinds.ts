import { Event } from '../../common/event/event_bus';
import type { MessageKey } from '../../common/l10n/localization';
import { CommonUtils } from '../../common/utils/common_utils';
import type { FolderListing } from '../../common/utils/folder_listing';

/** What tells the two file lists apart. */
export interface FolderListKind {
  /** Catalogue key of the tab's name. */
  label: MessageKey;
  /** The folder's cached listing, which the list shows and edits. */
  listing: FolderListing;
  refreshEvent: Event;
  /** The native list imports (add button, dropped files); the converted one does not. */
  native: boolean;
}

export const kFolderKinds: Record<'native' | 'converted', FolderListKind> = {
  native: { label: 'local_file', listing: CommonUtils.nativeListing, refreshEvent: Event.refresh_native, native: true },
  converted: { label: 'converted_file', listing: CommonUtils.convertedListing, refreshEvent: Event.refresh_converted, native: false },
};

export type ListFolder = keyof typeof kFolderKinds;
