import { randomUUID } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { lstat, rm, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import { readStateFile, stateFilesIn, writeStateFile, type DamagedReport } from './state_file.js';

/** A rename under way: the file (by inode) that gets `to` as a second name before `from` is removed. */
interface RenameRecord {
  from: string;
  to: string;
  ino: string;
}

function parseRecord(value: unknown): RenameRecord | null {
  const { from, to, ino } = (value ?? {}) as Partial<RenameRecord>;
  return typeof from === 'string' && typeof to === 'string' && typeof ino === 'string' ? { from, to, ino } : null;
}

/**
 * A rename that must never replace a file is a hard link to the new name and then the removal of the old one
 * (Node has no renameat2 RENAME_NOREPLACE). A kill between the two steps would leave the file under both names, so
 * each such rename is recorded first in the runtime's state folder, and the next start completes what a killed
 * runtime left (`completeRenames`). Without a folder (tests of the storage alone) nothing is recorded.
 */
class RenameJournal {
  private dir: string | null = null;

  keepIn(dir: string): void {
    mkdirSync(dir, { recursive: true });
    this.dir = dir;
  }

  /** Records the rename of `from` (inode `ino`) to `to`; answers the call that forgets it once it is whole. */
  async begin(from: string, to: string, ino: bigint): Promise<() => Promise<void>> {
    if (this.dir === null) return async () => {};
    const record = join(this.dir, `${randomUUID()}.json`);
    await writeStateFile(record, { from, to, ino: String(ino) } satisfies RenameRecord);
    return () => rm(record, { force: true });
  }
}

export const renameJournal = new RenameJournal();

/**
 * Completes the renames a killed runtime left half done in `dir`: where both names still are that one file, the
 * old name goes. Anything else (only one name, another file under either) is left as it is. Answers how many it
 * completed.
 */
export async function completeRenames(dir: string, report: DamagedReport): Promise<number> {
  let completed = 0;
  for (const path of stateFilesIn(dir)) {
    const record = await readStateFile(path, parseRecord, report);
    if (record) {
      const [from, to] = await Promise.all([record.from, record.to].map((name) => lstat(name, { bigint: true }).catch(() => null)));
      if (from && to && String(from.ino) === record.ino && String(to.ino) === record.ino && from.dev === to.dev) {
        await unlink(record.from);
        completed += 1;
      }
    }
    await rm(path, { force: true });
  }
  return completed;
}
