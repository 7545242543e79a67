import type { QueueEntry, QueueState } from '../../shared/bridge_api';

export interface QueueTotals {
  files: number;
  /** Entries that have ended, whichever way. */
  ended: number;
  counts: { done: number; failed: number; cancelled: number };
  /** From the first start to now, or to the last end once every entry has ended. */
  elapsedMs: number;
  /** Estimated from the runs so far; null while nothing tells yet. */
  leftMs: number | null;
  /** Every entry has ended (and there is at least one). */
  finished: boolean;
}

const wall = (entry: QueueEntry, now: number) => (entry.endedAt ?? now) - (entry.startedAt ?? now);
const sum = (values: number[]) => values.reduce((total, value) => total + value, 0);

/**
 * The totals of the queue at `now`. Time left follows the runs so far: a source with a duration takes as long per
 * millisecond of media as the finished ones took (or, before any has finished, as the running one goes); one
 * without (a still image) as long as the finished entries took on average.
 */
export function queueTotals({ entries }: QueueState, now: number): QueueTotals {
  const counts = { done: 0, failed: 0, cancelled: 0 };
  for (const entry of entries) if (entry.state in counts) counts[entry.state as keyof typeof counts] += 1;
  const ended = counts.done + counts.failed + counts.cancelled;
  const finished = entries.length > 0 && ended === entries.length;
  const starts = entries.flatMap((entry) => (entry.startedAt === null ? [] : [entry.startedAt]));
  const ends = entries.flatMap((entry) => (entry.endedAt === null ? [] : [entry.endedAt]));
  const first = starts.length ? Math.min(...starts) : null;
  const elapsedMs = first === null ? 0 : Math.max(0, (finished && ends.length ? Math.max(...ends) : now) - first);

  const done = entries.filter((entry) => entry.state === 'done' && entry.startedAt !== null);
  const running = entries.find((entry) => entry.state === 'running');
  const timed = done.filter((entry) => entry.totalMs > 0);
  let perMediaMs: number | null = timed.length ? sum(timed.map((entry) => wall(entry, now))) / sum(timed.map((entry) => entry.totalMs)) : null;
  if (perMediaMs === null && running && running.totalMs > 0 && running.timeMs > 0) perMediaMs = wall(running, now) / running.timeMs;
  const perEntryMs = done.length ? sum(done.map((entry) => wall(entry, now))) / done.length : null;

  const costOf = (mediaMs: number): number | null => (mediaMs > 0 && perMediaMs !== null ? perMediaMs * mediaMs : perEntryMs);
  let leftMs: number | null = 0;
  for (const entry of entries) {
    if (leftMs === null) break;
    if (entry.state === 'waiting' || entry.state === 'interrupted') {
      const cost = costOf(entry.totalMs);
      leftMs = cost === null ? null : leftMs + cost;
    } else if (entry.state === 'running') {
      const whole = costOf(entry.totalMs);
      const cost = entry.totalMs > 0 && perMediaMs !== null ? perMediaMs * Math.max(0, entry.totalMs - entry.timeMs) : whole === null ? null : Math.max(0, whole - wall(entry, now));
      leftMs = cost === null ? null : leftMs + cost;
    }
  }
  return { files: entries.length, ended, counts, elapsedMs, leftMs: finished ? 0 : leftMs, finished };
}
