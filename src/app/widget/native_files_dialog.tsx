/*
 * Lets the user pick one file of a given media type from the shared native listing. The listing's
 * value is filtered by type and handed to a pull-to-refresh list that draws the rows in view. A
 * tap toggles the path in the model the rows share, then closes the dialog with that path.
 */
import { useEffect } from 'react';
import { getType, type MediaType } from '../../shared/media_type';
import { baseName } from '../../shared/file_name';
import { AppColors } from '../common/app/app_colors';
import { dp, getScreenWidth } from '../common/app/app_values';
import { useDialogClose } from '../common/dialog/dialog_close_context';
import { useNotifier, useValue } from '../common/notifier/use_notifier';
import { CommonUtils } from '../common/utils/common_utils';
import { FileListModel } from '../model/item_model';
import { EmptyFileWidget } from './empty_file_widget';
import { FileListModelScope } from './file/file_scopes';
import { FileTexts } from './file/file_texts';
import { RefreshableList } from './file/refreshable_list';
import { SelectionMark } from './file/selection_mark';
import { useFileStat } from './file/use_file_stat';

/**
 * The dialog in which a conversion screen picks one imported file of `mediaType`; it closes with the
 * chosen path, or with nothing when dismissed.
 */
export function NativeFileDialog({ mediaType }: { mediaType: MediaType }) {
  // Rendering outside a browser has no `window`; the height is then 0 instead of a thrown error.
  const screenHeight = typeof window === 'undefined' ? 0 : window.innerHeight;
  return (
    <div
      style={{
        width: getScreenWidth() - 2 * dp(24),
        // 13 % of the screen's height stays free above and below.
        height: screenHeight * 0.74,
        borderRadius: dp(16),
        background: AppColors.white,
        overflow: 'hidden',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <NativeFileItem mediaType={mediaType} />
    </div>
  );
}

/** The imported files of one kind, newest first; a tap chooses one. */
export function NativeFileItem({ mediaType }: { mediaType: MediaType }) {
  const listing = CommonUtils.nativeListing;
  const shown = useValue(listing);

  useEffect(() => {
    // Nothing awaits this load, so a failure is swallowed here rather than left as an unhandled
    // rejection.
    listing.load(false).catch(() => {});
  }, [listing]);

  // Null means there is no listing value yet, so nothing is drawn; a listing without matching
  // files gets the empty view below.
  if (shown === null) return null;
  const items = shown.paths.filter((path) => getType(path) === mediaType);
  // Resolves on failure too: the list's pull gesture starts the refresh without handling a
  // rejection.
  const refresh = () => listing.load(true).then(() => {}, () => {});
  if (items.length === 0) {
    // The list still divides by the row height with no rows, so the height must not be 0.
    return (
      <RefreshableList onRefresh={refresh} itemCount={0} itemHeight={1} renderItem={() => null} empty={<EmptyFileWidget showNativeText />} />
    );
  }
  return (
    <FileListModelScope.Provider create={() => new FileListModel()}>
      <RefreshableList
        onRefresh={refresh}
        itemCount={items.length}
        itemHeight={dp(72)}
        renderItem={(index) => <DialogFileRow key={items[index]} path={items[index]} generation={shown.revision} />}
      />
    </FileListModelScope.Provider>
  );
}

function DialogFileRow({ path, generation }: { path: string; generation: number }) {
  const list = useNotifier(FileListModelScope.use());
  const close = useDialogClose<string>();
  // The listing's revision serves as the generation, so a changed listing makes the row read the
  // file's size and time again even when its path is the same.
  const stat = useFileStat(path, generation);
  const _onTapItem = () => {
    list.toggle(path);
    close(path);
  };
  return (
    <div
      role="button"
      tabIndex={0}
      aria-label={baseName(path)}
      onClick={_onTapItem}
      onKeyDown={(event) => {
        // Handled here, so that the key does not go on to the control the focus returns to and open it again.
        if (event.key === 'Enter' || event.key === ' ') event.preventDefault();
        // Enter chooses on key down, and repeats are ignored so that holding it chooses once;
        // Space chooses on release.
        if (event.key === 'Enter' && !event.repeat) _onTapItem();
      }}
      onKeyUp={(event) => event.key === ' ' && _onTapItem()}
      style={{ height: '100%', boxSizing: 'border-box', display: 'flex', alignItems: 'center', gap: dp(8), padding: `0 ${dp(8)}px 0 ${dp(16)}px`, borderBottom: `1px solid ${AppColors.dividerGrey}`, cursor: 'pointer' }}
    >
      <FileTexts path={path} stat={stat} />
      <SelectionMark selected={list.contains(path)} />
    </div>
  );
}
