import ButtonBase from '@mui/material/ButtonBase';
import { baseName } from '../../../shared/file_name';
import { getType, MediaType } from '../../../shared/media_type';
import { dp } from '../../common/app/app_values';
import { refocusIfLost } from '../../common/dialog/focus_return';
import { showDialog } from '../../common/dialog/show_dialog';
import { tr } from '../../common/l10n/localization';
import { useNotifier } from '../../common/notifier/use_notifier';
import { getMediaInfo } from '../../model/media_info';
import { saveFile } from '../../platform/file_saver';
import { storageClient } from '../../platform/storage_client';
import { kFadeRoute } from '../../router/route_anim';
import { navigateTo } from '../../router/route_app';
import { Routes, type RoutePath } from '../../router/route_paths';
import { TransitionType } from '../../router/src/common';
import { ConfirmWidget } from '../confirm_widget';
import { HeroType } from '../hero_type';
import { RenameWidget } from '../rename_widget';
import { shareFile } from '../share/share_file';
import { FileIconWidget } from './file_icon_widget';
import { fileVersion } from './use_file_image';
import { FileItemPopup, PopupKey } from './file_item_popup';
import { FileListModelScope, ManageModelScope } from './file_scopes';
import { FileTexts } from './file_texts';
import { SelectionMark } from './selection_mark';
import { useFileStat } from './use_file_stat';

/** The height of a file row. */
export const fileRowHeight = () => dp(84);

const kPreviewRoutes = { video: Routes.video, image: Routes.image, audio: Routes.video } as const satisfies Record<MediaType, RoutePath>;
const kConversionRoutes = {
  video: Routes.videoConversion,
  image: Routes.imageConversion,
  audio: Routes.audioConversion,
} as const satisfies Record<MediaType, RoutePath>;

/** The menu button of the row that shows `path`, if it is drawn. */
function rowMenuButton(path: string): HTMLElement | null {
  const row = [...document.querySelectorAll<HTMLElement>('[data-path]')].find((element) => element.dataset.path === path);
  return row?.querySelector<HTMLElement>('[aria-haspopup="menu"]') ?? null;
}

/** The menu button of the row now drawn in the place of `listItem` (the list's rows are kept by place), else the list. */
function menuButtonInPlaceOf(listItem: Element | null): (HTMLElement | null | undefined)[] {
  const list = listItem?.closest<HTMLElement>('[role="list"]') ?? null;
  const rows = list ? [...list.querySelectorAll<HTMLElement>('[role="listitem"] [aria-haspopup="menu"]')] : [];
  const here = listItem?.isConnected ? listItem.querySelector<HTMLElement>('[aria-haspopup="menu"]') : null;
  if (list && !list.hasAttribute('tabindex')) list.tabIndex = -1;
  return [here, rows.at(-1), list];
}

/** The directory part of a path, without its trailing "/". */
function directoryOf(path: string): string {
  return path.slice(0, path.lastIndexOf('/'));
}

/**
 * A row of the file lists: cover, name, size and time, and the row menu, or in management mode the
 * selection mark. A file that has left the disk since the list was loaded shows greyed out until the next
 * load; its cover, conversion and rename do nothing then, and deleting it only drops the row.
 */
export function FileItemWidget({
  path,
  generation,
  onDelete,
  onRename,
}: {
  path: string;
  /** Changes at each new version of the list, so that the row reads its file again. */
  generation: number;
  onDelete?: (path: string) => void;
  onRename?: (path: string, newPath: string) => void;
}) {
  const editing = useNotifier(ManageModelScope.use()).editing;
  const list = useNotifier(FileListModelScope.use());
  // Read again at each load and whenever the mode changes, so that a file gone from the disk shows.
  const stat = useFileStat(path, `${generation}:${editing}`);
  const missing = stat !== null && !stat.exists;
  const name = baseName(path);
  const kind = getType(path);

  const _onTapCover = () => {
    if (missing || !kind) return;
    void navigateTo(kPreviewRoutes[kind], { data: path });
  };

  const _onTapItem = () => {
    if (editing) list.toggle(path);
  };

  const _onTapConvert = async () => {
    if (missing || !kind) return;
    const item = await getMediaInfo(path);
    await navigateTo(kConversionRoutes[kind], {
      data: item ?? undefined,
      transitionType: TransitionType.custom,
      transitionBuilder: kFadeRoute,
      transitionDuration: 500,
    });
  };

  // The row is drawn anew under its new name: the focus follows it there.
  const _onTapRename = () => {
    if (missing) return;
    void showDialog(() => (
      <RenameWidget
        directory={directoryOf(path)}
        name={name}
        onConfirm={(newPath) => {
          storageClient.rename(path, newPath).then(
            () => {
              onRename?.(path, newPath);
              refocusIfLost(() => [rowMenuButton(newPath)]);
            },
            () => {},
          );
        }}
      />
    ));
  };

  // The row goes only once the runtime has deleted the file: a refusal (a restarted runtime) leaves it. The
  // focus goes to the row that takes its place.
  const _didDelete = async () => {
    const listItem = rowMenuButton(path)?.closest('[role="listitem"]') ?? null;
    await storageClient.delete(path);
    onDelete?.(path);
    refocusIfLost(() => menuButtonInPlaceOf(listItem));
  };

  const _onTapDelete = () => {
    void showDialog(() => (
      <ConfirmWidget title={tr('delete')} content={tr('confirm_to_delete_file', [name])} onConfirm={() => void _didDelete().catch(() => {})} />
    ));
  };

  const onSelected = (key: PopupKey) => {
    if (key === PopupKey.convert) void _onTapConvert().catch(() => {});
    else if (key === PopupKey.rename) _onTapRename();
    else if (key === PopupKey.save) {
      if (!missing) saveFile(path).catch(() => {});
    } else if (key === PopupKey.share) {
      if (!missing) shareFile(path).catch(() => {});
    } else _onTapDelete();
  };

  const coverSize = dp(64);
  return (
    <div
      data-path={path}
      aria-label={name}
      aria-disabled={missing || undefined}
      onClick={_onTapItem}
      style={{
        height: '100%',
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        gap: dp(12),
        padding: `0 ${dp(8)}px 0 ${dp(16)}px`,
        borderBottom: '1px solid #F1F1F1',
        opacity: missing ? 0.4 : 1,
        cursor: editing ? 'pointer' : 'default',
      }}
    >
      <ButtonBase
        aria-label={tr('a11y.preview', [name])}
        onClick={(event) => {
          event.stopPropagation();
          _onTapCover();
        }}
        sx={{ borderRadius: `${dp(8)}px`, flexShrink: 0 }}
      >
        <HeroType tag={path} child={<FileIconWidget path={path} size={coverSize} version={stat?.exists ? fileVersion(stat) : undefined} />} />
      </ButtonBase>
      <FileTexts path={path} stat={stat} />
      <div onClick={(event) => !editing && event.stopPropagation()} style={{ flexShrink: 0 }}>
        {editing ? (
          // The mark is the row's control for the keyboard; its click reaches the row, which toggles.
          <ButtonBase role="checkbox" aria-checked={list.contains(path)} aria-label={tr('a11y.mark', [name])} sx={{ borderRadius: '50%' }}>
            <SelectionMark selected={list.contains(path)} />
          </ButtonBase>
        ) : (
          <FileItemPopup onSelected={onSelected} />
        )}
      </div>
    </div>
  );
}
