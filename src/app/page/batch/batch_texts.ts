import type { QueueEntry } from '../../../shared/bridge_api';
import { trWrittenOver } from '../../common/ext/label_ext';
import { tr, type MessageKey } from '../../common/l10n/localization';
import type { FileProblem } from '../../model/batch_model';
import { choiceReasonText } from '../../widget/conversion_panel/choice_reason';

const kStreamTexts = { video: 'batch_no_video', audio: 'batch_no_audio' } as const;

/** Why a marked file cannot be converted with its group's settings, as the batch screen says it. */
export function fileProblemText(problem: FileProblem): string {
  switch (problem.reason) {
    case 'unreadable':
      return tr('batch_cannot_convert', [tr('batch_unreadable')]);
    case 'lacks':
      return tr('batch_cannot_convert', [tr(kStreamTexts[problem.stream])]);
    case 'setting':
      return tr('batch_cannot_convert', [`${problem.setting.value}: ${choiceReasonText(problem.setting.problem)}`]);
  }
}

const kStateTexts: Readonly<Record<QueueEntry['state'], MessageKey>> = {
  waiting: 'queue_waiting',
  running: 'queue_running',
  done: 'queue_done',
  failed: 'queue_failed',
  cancelled: 'queue_cancelled',
  interrupted: 'queue_interrupted',
};

/** An entry's state, and for a failed one why: in the app's words where it has them, else FFmpeg's. */
export function entryStateText(entry: QueueEntry): string {
  const state = tr(kStateTexts[entry.state]);
  if (entry.state === 'running' && entry.totalMs > 0) return `${state} ${Math.min(100, Math.floor((entry.timeMs / entry.totalMs) * 100))}%`;
  if (entry.state !== 'failed') return state;
  const why = entry.failure === 'missing' ? tr('queue_missing') : entry.failure === 'disk_full' ? tr('conversion_disk_full') : entry.reason;
  return why ? `${state}: ${why}` : state;
}

/** What a done entry's result says beside its state: that the video came out well over its chosen bitrate. */
export function entryNoteText(entry: QueueEntry): string | null {
  return entry.state === 'done' && entry.writtenVideoKbps ? trWrittenOver(entry.writtenVideoKbps) : null;
}

/** "HH:MM:SS" of a span of milliseconds. */
export function clockText(ms: number): string {
  const seconds = Math.max(0, Math.round(ms / 1000));
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${pad(Math.floor(seconds / 3600))}:${pad(Math.floor(seconds / 60) % 60)}:${pad(seconds % 60)}`;
}

/** "All done: 3 converted, 1 failed, 0 cancelled." */
export function summaryText({ done, failed, cancelled }: { done: number; failed: number; cancelled: number }): string {
  const parts = [tr('queue_summary_done', [String(done)]), tr('queue_summary_failed', [String(failed)]), tr('queue_summary_cancelled', [String(cancelled)])];
  return tr('queue_summary', [parts.join(tr('queue_separator'))]);
}
