/*
 * Shows the device's queue from the QueueModel in scope and turns each button into a
 * `conversionQueue` command whose promise goes to `queue.take`. The view keeps its own clock in
 * state, because the elapsed and remaining times are worked out from it while rendering. Once the
 * totals report the queue as finished, the clock stops, a `refresh_converted` event goes out and
 * the lower button changes from cancelling everything to clearing the list.
 */
import Close from '@mui/icons-material/Close';
import IconButton from '@mui/material/IconButton';
import { useEffect, useState } from 'react';
import type { QueueEntry } from '../../../shared/bridge_api';
import { baseName } from '../../../shared/file_name';
import { AppColors } from '../../common/app/app_colors';
import { AppTexts } from '../../common/app/app_texts';
import { dp } from '../../common/app/app_values';
import { tr } from '../../common/l10n/localization';
import { useNotifier } from '../../common/notifier/use_notifier';
import { queueTotals } from '../../model/queue_totals';
import { bridgeEvents } from '../../platform/bridge_client';
import { conversionQueue } from '../../platform/queue_client';
import { FileIconWidget } from '../../widget/file/file_icon_widget';
import { PillButton } from '../../widget/pill_button';
import { ProgressBar } from '../conversion/progress_bar';
import { QueueModelScope } from './batch_scopes';
import { clockText, entryNoteText, entryStateText, summaryText } from './batch_texts';

/**
 * One second is also the smallest step `clockText` shows, so each tick moves the displayed times
 * by about one unit.
 */
const TICK_MS = 1000;

/** The device's queue: the totals, each entry with its state, progress and cancel, and the summary at the end. */
export function BatchQueueView() {
  const queue = useNotifier(QueueModelScope.use());
  // The function form reads the clock for the initial state alone; later values come from the
  // timer below.
  const [now, setNow] = useState(() => Date.now());
  const state = queue.state;
  // Stays falsy until the model has a state, which the early return below relies on. The times are
  // measured against `now`, so they can lag the real clock by about a tick.
  const totals = state && queueTotals(state, now);
  const finished = totals?.finished ?? false;
  // One interrupted entry is enough to show the note and offer the resume button for the whole
  // queue.
  const interrupted = state?.entries.some((entry) => entry.state === 'interrupted') ?? false;

  // Depends on `finished` alone, so one interval lasts through the run instead of being set up
  // again at each tick. When `finished` turns true the cleanup clears it and the early return
  // starts no other; a queue that gets new work starts it again.
  useEffect(() => {
    if (finished) return;
    const timer = setInterval(() => setNow(Date.now()), TICK_MS);
    return () => clearInterval(timer);
  }, [finished]);
  // Each result already reloaded the list as it came; once more at the end, for a list that missed one.
  useEffect(() => {
    // Effects also run after the first render, so opening the view on a queue that has already
    // ended emits this too.
    if (finished) bridgeEvents.emit({ type: 'refresh_converted' });
  }, [finished]);

  // This return has to stay below the hooks above, since React needs the same hooks in the same
  // order at each render. A state not yet there and an empty list show the same text.
  if (!state || !totals || state.entries.length === 0) {
    return <p style={{ ...AppTexts.content3, flex: 1, padding: dp(24), textAlign: 'center' }}>{tr('queue_empty')}</p>;
  }

  // With 3 of 10 files ended after 65,000 ms, the first two figures carry "3/10" and "00:01:05".
  // The time left is dropped when it is null or the queue is finished, but a value of 0 still
  // shows while work goes on.
  const figures = [
    tr('queue_files_done', [`${totals.ended}/${totals.files}`]),
    tr('queue_time_so_far', [clockText(totals.elapsedMs)]),
    ...(totals.finished || totals.leftMs === null ? [] : [tr('queue_time_left', [clockText(totals.leftMs)])]),
  ];
  // Resume is offered for any truthy `paused` and for interrupted entries, while only `disk_full`
  // has a pause message here. It can stand beside the cancel or clear button, of which exactly one
  // is shown.
  return (
    <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <section aria-label={tr('queue_title')} style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <div role="status" style={{ padding: `${dp(14)}px ${dp(16)}px ${dp(10)}px`, display: 'flex', flexDirection: 'column', gap: dp(4) }}>
          <span style={{ ...AppTexts.content3, color: AppColors.black, fontWeight: 700 }}>{figures.join(' · ')}</span>
          {totals.finished && <span style={{ ...AppTexts.content3, color: AppColors.black }}>{summaryText(totals.counts)}</span>}
          {state.paused === 'disk_full' && <span style={{ ...AppTexts.content3, color: AppColors.error }}>{tr('queue_paused_disk_full')}</span>}
          {interrupted && <span style={{ ...AppTexts.content3, color: AppColors.error }}>{tr('queue_interrupted_note')}</span>}
        </div>
        <div style={{ height: dp(8), background: AppColors.panelGrey }} />
        <ul style={{ listStyle: 'none', margin: 0, padding: 0 }}>
          {state.entries.map((entry) => (
            <EntryRow key={entry.id} entry={entry} />
          ))}
        </ul>
      </section>
      <div style={{ padding: `${dp(12)}px ${dp(16)}px ${dp(16)}px`, display: 'flex', flexDirection: 'column', gap: dp(8) }}>
        {(state.paused || interrupted) && <PillButton label={tr('queue_resume')} onClick={() => void queue.take(conversionQueue.resume())} />}
        {totals.finished ? (
          <PillButton label={tr('queue_clear')} onClick={() => void queue.take(conversionQueue.clear())} />
        ) : (
          <PillButton label={tr('queue_cancel_all')} danger onClick={() => void queue.take(conversionQueue.cancelAll())} />
        )}
      </div>
    </div>
  );
}

/**
 * Takes the model without `useNotifier`: the parent subscribes and passes the entry down, and the
 * model is needed here only to take the result of a cancel.
 */
function EntryRow({ entry }: { entry: QueueEntry }) {
  const queue = QueueModelScope.use();
  // The row is named after the output file, while its icon comes from the source file.
  const name = baseName(entry.output);
  // These three states can still be cancelled; done, failed and cancelled entries get no button.
  const going = entry.state === 'waiting' || entry.state === 'running' || entry.state === 'interrupted';
  const color = entry.state === 'failed' ? AppColors.error : entry.state === 'done' ? AppColors.blue : AppColors.textGrey;
  // Null for an entry without a note, in which case the third line is left out.
  const note = entryNoteText(entry);
  return (
    <li aria-label={name} style={{ borderBottom: `1px solid ${AppColors.dividerGrey}` }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: dp(10), padding: `${dp(8)}px ${dp(8)}px ${dp(8)}px ${dp(16)}px` }}>
        <FileIconWidget path={entry.source} size={dp(40)} />
        <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: dp(2) }}>
          <span style={{ ...AppTexts.content3, color: AppColors.black, overflowWrap: 'anywhere' }}>{name}</span>
          <span style={{ ...AppTexts.content2, color, overflowWrap: 'anywhere' }}>{entryStateText(entry)}</span>
          {note && <span style={{ ...AppTexts.content2, color: AppColors.textGrey, overflowWrap: 'anywhere' }}>{note}</span>}
        </div>
        {going && (
          <IconButton aria-label={tr('queue_cancel_entry', [name])} onClick={() => void queue.take(conversionQueue.cancel(entry.id))}>
            <Close sx={{ fontSize: dp(22), color: AppColors.darkGrey }} />
          </IconButton>
        )}
      </div>
      {entry.state === 'running' && <ProgressBar progress={entry.timeMs / entry.totalMs} />}
    </li>
  );
}
