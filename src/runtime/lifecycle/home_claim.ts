import { join } from 'node:path';
import type { FastifyBaseLogger } from 'fastify';
import { releaseStaleClaims } from '../ffmpeg/output_file.js';
import { children, endOrphans } from '../process/child_registry.js';
import { foldersOf, homeError, makeFolder } from '../storage/folders.js';
import { removeTemporaries as removeFolderTemporaries } from '../storage/temp_file.js';
import { completeRenames, renameJournal } from '../storage/rename_journal.js';
import { type DamagedReport } from '../storage/state_file.js';
import { lockHome } from './home_lock.js';

/** The runtime's own state in its home: the lock and the records of live children. Never served. */
export function stateDirOf(home: string): string {
  return join(home, 'run');
}

/** Where running conversions record the output names they claim. */
export function claimsDirOf(home: string): string {
  return join(stateDirOf(home), 'claims');
}

/**
 * Removes what uploads and runs leave under their temporary names in the two storage folders, and the empty
 * placeholders of the names that runs of a killed runtime had claimed.
 */
export async function removeTemporaries(home: string, report: DamagedReport): Promise<number> {
  const { native, converted } = foldersOf(home);
  const removed = await Promise.all([...[native, converted].map(removeFolderTemporaries), releaseStaleClaims(claimsDirOf(home), report)]);
  return removed.reduce((sum, count) => sum + count, 0);
}

/**
 * Makes this process the runtime of `home`: creates it, takes its lock, ends the FFmpeg a killed runtime left
 * (before its files go, so that nothing writes them again) and removes the temporaries it left. From here on
 * every child is recorded in the home. Answers the release of the lock; a home that cannot be used or is in use
 * throws the `TAVORO_HOME` settings error.
 */
export async function claimHome(home: string, log: FastifyBaseLogger): Promise<() => void> {
  const stateDir = stateDirOf(home);
  let release: () => void;
  try {
    await makeFolder(stateDir);
    release = lockHome(join(stateDir, 'lock'), home);
  } catch (error) {
    throw homeError(home, error);
  }
  const records = join(stateDir, 'children');
  const report: DamagedReport = (message) => log.warn(message);
  const orphans = await endOrphans(records, report);
  if (orphans > 0) log.warn(`Ended ${orphans} FFmpeg process(es) that a stopped runtime left running`);
  children.keepOnDisk(records);
  const renames = join(stateDir, 'renames');
  const completed = await completeRenames(renames, report);
  if (completed > 0) log.info(`Completed ${completed} rename(s) that a stopped runtime left half done`);
  renameJournal.keepIn(renames);
  const temporaries = await removeTemporaries(home, report);
  if (temporaries > 0) log.info(`Removed ${temporaries} unfinished file(s) that a stopped runtime left`);
  return release;
}
