/*
 * Shows two file lists as halves of one sliding strip, under a header with the tabs, the queue
 * button and the management switch. One `ManageModel` is provided around the whole tab, so the
 * header and both lists sit in the same scope. The tab index drives the selected tab, the strip's
 * shift and which list accepts input. Dropped files go through `importFiles`, and a
 * `refresh_native` event follows once that is done. The queue button keeps its own model, apart
 * from the management state.
 */
import ChevronRight from '@mui/icons-material/ChevronRight';
import Close from '@mui/icons-material/Close';
import PlaylistPlay from '@mui/icons-material/PlaylistPlay';
import Badge from '@mui/material/Badge';
import IconButton from '@mui/material/IconButton';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import { useEffect, useState, type DragEvent } from 'react';
import { AppColors } from '../../common/app/app_colors';
import { AppTexts } from '../../common/app/app_texts';
import { dp } from '../../common/app/app_values';
import { tr } from '../../common/l10n/localization';
import { useNotifier } from '../../common/notifier/use_notifier';
import { ManageModel } from '../../model/manage_model';
import { QueueModel } from '../../model/queue_model';
import { bridgeEvents } from '../../platform/bridge_client';
import { navigateTo } from '../../router/route_app';
import { ConvertedFileWidget } from '../../widget/file/converted_file_widget';
import { ManageModelScope } from '../../widget/file/file_scopes';
import { importFiles } from '../../widget/file/import_files';
import { NativeFileWidget } from '../../widget/file/native_file_widget';

/**
 * The positions matter: 0 is the native list and 1 the converted one. The panels below take their
 * labels by the same index, and a drop selects 0, so a reordering must change all three together.
 */
const kTabs = ['local_file', 'converted_file'] as const;

/**
 * The file tab: the native and converted lists in two tabs, and the button of management mode. Files dropped
 * anywhere on it are imported into the native folder, whose list it then shows.
 */
export function FilePage() {
  return (
    <ManageModelScope.Provider create={() => new ManageModel()}>
      <FilePageBody />
    </ManageModelScope.Provider>
  );
}

/**
 * Separate from `FilePage` because the scope can be read only beneath its provider.
 */
function FilePageBody() {
  const manage = useNotifier(ManageModelScope.use());
  const [index, setIndex] = useState(0);
  // Affects nothing but the dashed outline.
  const [dropping, setDropping] = useState(false);
  const _onTapManage = () => manage.enableEdit(!manage.editing);

  const onDragOver = (event: DragEvent) => {
    // Dragged text or links carry no 'Files' type and keep the browser's own handling.
    if (!event.dataTransfer.types.includes('Files')) return;
    // Without this the browser does not treat the tab as a drop target and `drop` never fires.
    event.preventDefault();
    event.stopPropagation();
    setDropping(true);
  };
  const onDrop = (event: DragEvent) => {
    if (!event.dataTransfer.types.includes('Files')) return;
    event.preventDefault();
    event.stopPropagation();
    // No `dragleave` follows a drop, so the outline has to be cleared here.
    setDropping(false);
    // Switches at once, before the import has finished, so the user is already on the list that
    // will change.
    setIndex(0);
    // The files are copied into an array while the event is being handled, since the browser
    // empties `dataTransfer` afterwards. The event is emitted only after the import resolves; sent
    // earlier, it could make the list read the folder before the files are there.
    void importFiles([...event.dataTransfer.files]).then(() => bridgeEvents.emit({ type: 'refresh_native' }));
  };

  // `dragleave` also bubbles up when the pointer passes from one child to another; the next
  // `dragover` then turns the outline on again.
  return (
    <div
      onDragOver={onDragOver}
      onDragLeave={() => setDropping(false)}
      onDrop={onDrop}
      style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', outline: dropping ? `2px dashed ${AppColors.blue}` : 'none', outlineOffset: -4 }}
    >
      <header style={{ height: dp(56), flexShrink: 0, display: 'flex', alignItems: 'center', justifyContent: 'space-between', padding: `0 ${dp(4)}px 0 ${dp(8)}px`, background: AppColors.white }}>
        <Tabs
          value={index}
          onChange={(_event, value: number) => setIndex(value)}
          textColor="inherit"
          sx={{
            minHeight: dp(56),
            '& .MuiTabs-indicator': { backgroundColor: AppColors.blue },
            '& .MuiTab-root': { ...AppTexts.content3, fontWeight: 700, textTransform: 'none', minHeight: dp(56), minWidth: 0, px: `${dp(12)}px`, color: AppColors.textGrey, opacity: 1 },
            '& .MuiTab-root.Mui-selected': { color: AppColors.blue },
          }}
        >
          {kTabs.map((label) => (
            <Tab key={label} label={tr(label)} />
          ))}
        </Tabs>
        <QueueButton />
        <IconButton aria-label={tr('manage')} aria-pressed={manage.editing} onClick={_onTapManage} sx={{ color: AppColors.black }}>
          {manage.editing ? <Close sx={{ fontSize: dp(26) }} /> : <ChevronRight sx={{ fontSize: dp(26) }} />}
        </IconButton>
      </header>
      {/* clip, not hidden: a focus inside the off-screen tab must not scroll the strip sideways. */}
      <div style={{ flex: 1, minHeight: 0, position: 'relative', overflow: 'clip' }}>
        {/* Both lists stay mounted side by side, keeping their scroll position and selection. */}
        <div style={{ position: 'absolute', inset: 0, display: 'flex', width: '200%', transform: `translateX(${-50 * index}%)`, transition: 'transform 0.3s ease' }}>
          {[<NativeFileWidget key="native" />, <ConvertedFileWidget key="converted" />].map((list, i) => (
            <div key={i} role="tabpanel" aria-label={tr(kTabs[i])} aria-hidden={i !== index} inert={i !== index} style={{ width: '50%', height: '100%', display: 'flex', flexDirection: 'column' }}>
              {list}
            </div>
          ))}
        </div>
      </div>
    </div>
  );
}

/** While the device's queue holds entries: the way to the batch screen, with the number still to go. */
function QueueButton() {
  // The initialiser function makes one model per mount; a plain `new QueueModel()` argument would
  // construct another at each render.
  const [queue] = useState(() => new QueueModel());
  // The button made the model, so it disposes of it when it unmounts.
  useEffect(() => () => queue.dispose(), [queue]);
  // A queue whose state is not there yet counts as empty, so the button stays hidden until entries
  // are known.
  const entries = useNotifier(queue).state?.entries ?? [];
  // Must stay below the hooks, which have to run in the same order at each render.
  if (entries.length === 0) return null;
  // Entries in other states keep the button visible but are not counted: two waiting, one running
  // and one in another state give 3. At 0 the badge hides itself while the button remains.
  const going = entries.filter((entry) => entry.state === 'waiting' || entry.state === 'running' || entry.state === 'interrupted').length;
  return (
    <IconButton aria-label={tr('queue_title')} onClick={() => void navigateTo('/batch_conversion')} sx={{ color: AppColors.blue, ml: 'auto' }}>
      <Badge badgeContent={going} color="error">
        <PlaylistPlay sx={{ fontSize: dp(26) }} />
      </Badge>
    </IconButton>
  );
}
