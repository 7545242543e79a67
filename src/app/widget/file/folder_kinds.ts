import type { BridgeEvent } from '../../../shared/bridge_api';
import type { MessageKey } from '../../common/l10n/localization';
import { CommonUtils } from '../../common/utils/common_utils';
import type { FolderListing } from '../../common/utils/folder_listing';

/** What tells the two file lists apart. */
export interface FolderListKind {
  /** Catalogue key of the tab's name. */
  label: MessageKey;
  /** The folder's cached listing, which the list shows and edits. */
  listing: FolderListing;
  /** The device's event that the folder's files changed. */
  refreshEvent: Extract<BridgeEvent['type'], 'refresh_native' | 'refresh_converted'>;
  /** The native list imports (add button, dropped files); the converted one does not. */
  native: boolean;
}

export const kFolderKinds: Record<'native' | 'converted', FolderListKind> = {
  native: { label: 'local_file', listing: CommonUtils.nativeListing, refreshEvent: 'refresh_native', native: true },
  converted: { label: 'converted_file', listing: CommonUtils.convertedListing, refreshEvent: 'refresh_converted', native: false },
};

export type ListFolder = keyof typeof kFolderKinds;
