import type { RunningRun } from '../../../shared/bridge_api';

/**
 * The run going, written down outside the page (a file of the origin private file system) while it goes: a tab
 * closed or reloaded mid-run leaves it behind, and the next load of the app reports that run as interrupted
 * instead of forgetting it. The run's lock (held by the tab that runs it) tells a live run from a dead one.
 */
const kJournalName = 'run.json';
export const kRunLock = 'tavoro-run';

async function journalHandle(create: boolean): Promise<FileSystemFileHandle | null> {
  try {
    return await (await navigator.storage.getDirectory()).getFileHandle(kJournalName, { create });
  } catch {
    return null;
  }
}

export async function writeJournal(run: RunningRun): Promise<void> {
  const handle = await journalHandle(true);
  if (!handle) return;
  // A writable replaces the file's content only when closed: a cut write leaves the old journal.
  const writable = await handle.createWritable();
  await writable.write(JSON.stringify(run));
  await writable.close();
}

export async function clearJournal(): Promise<void> {
  await (await navigator.storage.getDirectory()).removeEntry(kJournalName).catch(() => {});
}

function isRun(value: unknown): value is RunningRun {
  const run = value as Partial<RunningRun> | null;
  return typeof run?.runId === 'string' && typeof run.executionId === 'number' && Array.isArray(run.inputs) && typeof run.output === 'string';
}

/**
 * The run a closed tab left going, taken out of the journal; null when there is none, or when a live tab still
 * runs it (then it holds the lock). A journal cut short or of another shape is dropped.
 */
export async function takeInterruptedRun(): Promise<RunningRun | null> {
  return navigator.locks.request(kRunLock, { ifAvailable: true }, async (lock) => {
    if (!lock) return null;
    const handle = await journalHandle(false);
    if (!handle) return null;
    let run: unknown = null;
    try {
      run = JSON.parse(await (await handle.getFile()).text());
    } catch {
      // Cut short: nothing to report.
    }
    await clearJournal();
    return isRun(run) ? { ...run, statistics: run.statistics ?? null, screen: run.screen ?? null, totalMs: run.totalMs ?? null } : null;
  });
}
