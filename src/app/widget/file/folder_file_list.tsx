import AddCircle from '@mui/icons-material/AddCircle';
import DeleteForever from '@mui/icons-material/DeleteForever';
import Transform from '@mui/icons-material/Transform';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import { useEffect } from 'react';
import { getType } from '../../../shared/media_type';
import { AppColors } from '../../common/app/app_colors';
import { dp } from '../../common/app/app_values';
import { showDialog } from '../../common/dialog/show_dialog';
import { tr } from '../../common/l10n/localization';
import { useNotifier, useValue } from '../../common/notifier/use_notifier';
import type { Listing } from '../../common/utils/folder_listing';
import { FileListModel } from '../../model/item_model';
import { kFadeRoute } from '../../router/route_anim';
import { navigateTo } from '../../router/route_app';
import { TransitionType } from '../../router/src/common';
import { BannerAdView } from '../banner_ad_view';
import { showLoading } from '../loading';
import { bridgeEvents } from '../../platform/bridge_client';
import { fileProvider } from '../../platform/file_provider';
import { storageClient } from '../../platform/storage_client';
import { ConfirmWidget } from '../confirm_widget';
import { EmptyFileWidget } from '../empty_file_widget';
import { FileItemWidget, fileRowHeight } from './file_item_widget';
import { FileListModelScope, ManageModelScope } from './file_scopes';
import { importFiles } from './import_files';
import { kFolderKinds, type FolderListKind, type ListFolder } from './folder_kinds';
import { RefreshableList } from './refreshable_list';

/**
 * A file list of one folder: nothing before the first load (the converted list can already be pulled
 * then), the empty picture, or the rows with their floating button; the banner ad place below. It loads
 * the cached listing when created, a fresh one on its refresh event (also while hidden), on a pull and
 * after an import.
 */
export function FolderFileList({ folder }: { folder: ListFolder }) {
  const kind = kFolderKinds[folder];
  const { listing } = kind;
  const shown = useValue(listing);

  useEffect(() => {
    void listing.load(false).catch(() => {});
    return bridgeEvents.onType(kind.refreshEvent, () => void listing.load(true).catch(() => {}));
  }, [kind.refreshEvent, listing]);

  const refresh = () => listing.load(true).then(() => {}, () => {});

  const runImport = async (files: File[] | null) => {
    await importFiles(files);
    await refresh();
  };
  // The chooser must open within the tap itself, so the pick starts before any wait.
  const _onTapAdd = () => void fileProvider.chooseImportFiles().then(runImport, () => runImport(null));

  let content;
  if (shown === null) {
    content = kind.native ? <div style={{ flex: 1 }} /> : <RefreshableList onRefresh={refresh} itemCount={0} itemHeight={1} renderItem={() => null} label={tr(kind.label)} />;
  } else if (shown.paths.length === 0) {
    content = (
      <RefreshableList
        onRefresh={refresh}
        itemCount={0}
        itemHeight={1}
        renderItem={() => null}
        label={tr(kind.label)}
        empty={<EmptyFileWidget onAdd={kind.native ? _onTapAdd : undefined} />}
      />
    );
  } else {
    content = (
      <FileListModelScope.Provider create={() => new FileListModel()}>
        <FileRows kind={kind} shown={shown} onRefresh={refresh} onAdd={_onTapAdd} />
      </FileListModelScope.Provider>
    );
  }

  return (
    <div style={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <div style={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{content}</div>
      <BannerAdView />
    </div>
  );
}

function FileRows({ kind, shown, onRefresh, onAdd }: { kind: FolderListKind; shown: Listing; onRefresh: () => Promise<void>; onAdd: () => void }) {
  const { listing } = kind;
  const list = shown.paths;
  const editing = useNotifier(ManageModelScope.use()).editing;
  const selection = useNotifier(FileListModelScope.use());
  // A reload (a LAN upload, a finished conversion, a pull) unmarks the files that left the folder.
  useEffect(() => selection.retain(list), [selection, list]);

  // The rows edit the folder's listing, so that every view of the folder follows.
  const onDelete = (path: string) => listing.remove(path);
  const onRename = (path: string, newPath: string) => listing.rename(path, newPath);

  const _didDeleteSelected = async () => {
    const close = showLoading();
    try {
      // Only files listed at the confirmation are deleted: a mark never outlives its file.
      const listed = listing.value?.paths ?? [];
      const paths = selection.selected.filter((path) => listed.includes(path));
      for (const path of paths) {
        await storageClient.delete(path);
        listing.remove(path);
      }
      await listing.load(true);
      selection.clear();
    } catch {
      // The first failure ends the deletion; what was deleted stays deleted, and its row is gone.
    } finally {
      close();
    }
  };
  const _onTapDelete = () => {
    void showDialog(() => (
      <ConfirmWidget
        title={tr('delete')}
        content={tr('confirm_to_delete_file', [tr('selected_files')])}
        onConfirm={() => void _didDeleteSelected()}
      />
    ));
  };

  // The marked media files (still listed) go to the batch screen, which converts them one after another.
  const convertible = selection.selected.filter((path) => list.includes(path) && getType(path) !== undefined);
  const _onTapConvert = () =>
    void navigateTo('/batch_conversion', { data: convertible, transitionType: TransitionType.custom, transitionBuilder: kFadeRoute, transitionDuration: 500 });

  const buttonSize = dp(56);
  const floating = editing ? (
    <div style={{ display: 'flex', alignItems: 'center', gap: dp(12) }}>
      <IconButton aria-label={tr('delete')} onClick={_onTapDelete} sx={{ color: AppColors.error, p: 0 }}>
        <DeleteForever sx={{ fontSize: buttonSize }} />
      </IconButton>
      {convertible.length > 0 && (
        <Button
          variant="contained"
          disableElevation
          startIcon={<Transform />}
          onClick={_onTapConvert}
          sx={{ borderRadius: dp(24), height: dp(44), textTransform: 'none', backgroundColor: AppColors.blue, color: AppColors.white }}
        >
          {tr('convert_marked')}
        </Button>
      )}
    </div>
  ) : kind.native ? (
    <IconButton aria-label={tr('import.now')} onClick={onAdd} sx={{ color: AppColors.blue, p: 0 }}>
      <AddCircle sx={{ fontSize: buttonSize }} />
    </IconButton>
  ) : null;

  return (
    <>
      <RefreshableList
        onRefresh={onRefresh}
        itemCount={list.length}
        itemHeight={fileRowHeight()}
        footerHeight={buttonSize + dp(32)}
        label={tr(kind.label)}
        renderItem={(index) => (
          <FileItemWidget
            key={list[index]}
            path={list[index]}
            generation={shown.revision}
            onDelete={onDelete}
            onRename={onRename}
          />
        )}
      />
      {floating && (
        <div style={{ position: 'absolute', bottom: dp(16), left: '50%', transform: 'translateX(-50%)', zIndex: 3, background: AppColors.white, borderRadius: buttonSize / 2, lineHeight: 0 }}>
          {floating}
        </div>
      )}
    </>
  );
}
