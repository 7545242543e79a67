/*
 * Lists the marked files by kind, gives each kind one option panel, and puts the included files on
 * the conversion queue. BatchModel holds the groups and the marks; each group carries its own
 * `format`, which goes to the panel through FormatModelScope and from which the marks and problem
 * texts are worked out again when it changes. Starting builds the items, adds them to the queue
 * and calls `onStarted` only after the add has succeeded.
 */
import Checkbox from '@mui/material/Checkbox';
import Divider from '@mui/material/Divider';
import CircularProgress from '@mui/material/CircularProgress';
import { useState } from 'react';
import { kMaxQueueEntries } from '../../../shared/bridge_api';
import { baseName } from '../../../shared/file_name';
import { MediaType } from '../../../shared/media_type';
import { AppColors } from '../../common/app/app_colors';
import { AppTexts } from '../../common/app/app_texts';
import { dp } from '../../common/app/app_values';
import { showToast } from '../../common/ext/toast';
import { tr, type MessageKey } from '../../common/l10n/localization';
import { useNotifier } from '../../common/notifier/use_notifier';
import { CommonUtils } from '../../common/utils/common_utils';
import { fileProblem, kPerFileKeys, type BatchGroup } from '../../model/batch_model';
import { ProgressModel } from '../../model/progress_model';
import { conversionQueue, isQueueFull } from '../../platform/queue_client';
import { kAudioOptionRows } from '../../widget/audio_conversion/audio_option_rows';
import { FormatModelScope, ProgressModelScope } from '../../widget/conversion_panel/conversion_scopes';
import { OptionPanel } from '../../widget/conversion_panel/option_panel';
import type { OptionRowDefinition } from '../../widget/conversion_panel/option_row';
import { FileIconWidget } from '../../widget/file/file_icon_widget';
import { kImageOptionRows } from '../../widget/image_conversion/image_option_rows';
import { PillButton } from '../../widget/pill_button';
import { kVideoOptionRows } from '../../widget/video_conversion/video_option_rows';
import { BatchModelScope, QueueModelScope } from './batch_scopes';
import { fileProblemText } from './batch_texts';

/**
 * The Record type makes the compiler ask for a title for each MediaType, so a new kind cannot be
 * added without one.
 */
const kGroupTitles: Readonly<Record<MediaType, MessageKey>> = {
  [MediaType.video]: 'batch_videos',
  [MediaType.audio]: 'batch_audio',
  [MediaType.image]: 'batch_images',
};

/** Each kind's rows without those of one file's own settings. */
const shared = (rows: readonly OptionRowDefinition[]) => rows.filter((row) => !('key' in row && kPerFileKeys.has(row.key)));
/**
 * Filtered once, when the module loads. A row without a `key` is kept, and a row whose key is in
 * `kPerFileKeys` is dropped, because one panel here sets its values for a whole group of files.
 */
const kGroupRows: Readonly<Record<MediaType, readonly OptionRowDefinition[]>> = {
  [MediaType.video]: shared(kVideoOptionRows),
  [MediaType.audio]: shared(kAudioOptionRows),
  [MediaType.image]: shared(kImageOptionRows),
};

/** The marked files by kind, with their settings, and the start of the batch. */
export function BatchSetup({ onStarted }: { onStarted: () => void }) {
  // The batch is subscribed to, as its loading state, groups and marks decide what is drawn. The
  // queue is only handed the result of the add, so it needs no subscription.
  const batch = useNotifier(BatchModelScope.use());
  const queue = QueueModelScope.use();
  // True from the tap until the add has settled. It disables the start button, so that a second
  // tap cannot queue the same files again.
  const [starting, setStarting] = useState(false);

  // Checked before the groups, so that a batch still loading is not reported as having nothing to
  // convert.
  if (!batch.loaded) {
    return (
      <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label={tr('a11y.loading')} sx={{ color: AppColors.blue }} />
      </div>
    );
  }
  if (batch.groups.length === 0) {
    return <p style={{ ...AppTexts.content3, padding: dp(24), textAlign: 'center' }}>{tr('batch_nothing_to_convert')}</p>;
  }

  // Sums the included files over the groups: 3 videos and 2 images give 5, the number on the start
  // button. At 0 the button is disabled.
  const count = batch.groups.reduce((total, group) => total + batch.included(group).length, 0);
  const start = async () => {
    setStarting(true);
    try {
      // The path is awaited first because the items are built with it. A failure in either step
      // lands in the catch below, before anything has been queued.
      const items = await batch.items(await CommonUtils.getConvertedPath());
      // The promise is kept so that one add serves two readers: the queue model takes its result,
      // and this handler waits on it to learn whether it was accepted.
      const added = conversionQueue.add(items);
      void queue.take(added);
      // A refusal (a full queue, a list this device refuses) stays on this screen and says why.
      await added;
      // Makes the page replace this screen with the queue view, so it must not run before the add
      // has been accepted.
      onStarted();
    } catch (error) {
      // A full queue gets a translated text with the entry limit; another Error shows its own
      // message, and a thrown value that is no Error is turned into a string.
      showToast(isQueueFull(error) ? tr('queue_full', [String(kMaxQueueEntries)]) : error instanceof Error ? error.message : String(error));
    } finally {
      // Runs after success and failure alike, so a refused batch can be changed and started again.
      setStarting(false);
    }
  };

  return (
    <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {batch.groups.map((group) => (
          <GroupView key={group.kind} group={group} />
        ))}
      </div>
      <div style={{ padding: `${dp(12)}px ${dp(16)}px ${dp(16)}px` }}>
        <PillButton label={tr('batch_start', [String(count)])} disabled={count === 0 || starting} onClick={() => void start()} />
      </div>
    </div>
  );
}

/**
 * Reads the batch without subscribing, since BatchSetup already does and renders the groups again.
 * The group's format needs its own subscription here.
 */
function GroupView({ group }: { group: BatchGroup }) {
  const batch = BatchModelScope.use();
  // The marks follow the settings: a change can make a file convertible or not.
  useNotifier(group.format);
  // A Set finds members by object identity, so `included` has to return the same file objects as
  // `group.files`, not copies. The checkboxes take their state from this set and keep none of
  // their own.
  const included = new Set(batch.included(group));
  // The panel receives the existing `group.format` by value, the same object this view listens to,
  // so a changed setting reaches the marks above it. The ProgressModel, in contrast, is created
  // separately for each group.
  return (
    <section aria-label={tr(kGroupTitles[group.kind])}>
      <div style={{ ...AppTexts.content3, color: AppColors.black, fontWeight: 700, padding: `${dp(14)}px ${dp(16)}px ${dp(6)}px` }}>
        {tr(kGroupTitles[group.kind])} ({group.files.length})
      </div>
      <Divider sx={{ borderColor: AppColors.dividerGrey }} />
      {group.files.map((file) => {
        const name = baseName(file.path);
        // A falsy result means the current settings raise no problem for the file, and the row
        // then has no alert.
        const problem = fileProblem(group, file);
        return (
          <div key={file.path} style={{ display: 'flex', alignItems: 'center', gap: dp(10), padding: `${dp(6)}px ${dp(8)}px ${dp(6)}px ${dp(16)}px` }}>
            <FileIconWidget path={file.path} size={dp(44)} />
            <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
              <span style={{ ...AppTexts.content3, color: AppColors.black, overflowWrap: 'anywhere' }}>{name}</span>
              {problem && (
                <span role="alert" style={{ ...AppTexts.content2, color: AppColors.error }}>
                  {fileProblemText(problem)}
                </span>
              )}
            </div>
            <Checkbox
              checked={included.has(file)}
              onChange={(_event, checked) => batch.toggle(file, checked)}
              slotProps={{ input: { 'aria-label': tr('batch_include', [name]) } }}
              sx={{ color: AppColors.grey, '&.Mui-checked': { color: AppColors.blue } }}
            />
          </div>
        );
      })}
      <div style={{ height: dp(8), background: AppColors.panelGrey }} />
      <FormatModelScope.Context.Provider value={group.format}>
        <ProgressModelScope.Provider create={() => new ProgressModel()}>
          <OptionPanel rows={kGroupRows[group.kind]} />
        </ProgressModelScope.Provider>
      </FormatModelScope.Context.Provider>
      <div style={{ height: dp(8), background: AppColors.panelGrey }} />
    </section>
  );
}
