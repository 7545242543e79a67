import type { QueueChange, QueueState } from './bridge_api.js';

/**
 * The queue after `change`, or null when the change does not follow `state` (an event was missed, or came before
 * the answer `state` is from): then only the whole queue, asked for again, is right.
 */
export function applyQueueChange(state: QueueState, change: QueueChange): QueueState | null {
  if (change.revision !== state.revision + 1) return null;
  const removed = new Set(change.removed);
  const changed = new Map(change.entries.map((entry) => [entry.id, entry]));
  const entries = state.entries.filter((entry) => !removed.has(entry.id)).map((entry) => changed.get(entry.id) ?? entry);
  const held = new Set(entries.map((entry) => entry.id));
  for (const entry of change.entries) if (!held.has(entry.id)) entries.push(entry);
  return { entries, paused: change.paused, revision: change.revision };
}
