import { linkSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { identityOf, isRunning, type ProcessIdentity } from '../process/process_identity.js';
import { SettingsError } from '../settings.js';

type Holder = Partial<ProcessIdentity> & { pid: number };

function readHolder(file: string): { text: string; holder: Holder | null } | null {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch {
    return null;
  }
  try {
    const holder = JSON.parse(text) as Holder;
    return { text, holder: Number.isInteger(holder.pid) ? holder : null };
  } catch {
    return { text, holder: null };
  }
}

function isAlive(holder: Holder): boolean {
  if (holder.startTime !== undefined && holder.bootId !== undefined) return isRunning(holder as ProcessIdentity);
  // No /proc where it was written: the pid alone must do.
  try {
    process.kill(holder.pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

// File systems without hard links (FAT on a memory card) refuse link() with one of these.
const NO_LINKS = ['EPERM', 'ENOTSUP', 'EOPNOTSUPP', 'ENOSYS'];

/** Creates `file` holding `text` only if it is not there; throws EEXIST otherwise. */
function createLock(draft: string, file: string, text: string): void {
  try {
    linkSync(draft, file);
  } catch (error) {
    if (!NO_LINKS.includes((error as NodeJS.ErrnoException).code ?? '')) throw error;
    writeFileSync(file, text, { flag: 'wx' });
  }
}

/**
 * Makes this process the one runtime of a home, through the lock file `file`: a second runtime on the same home
 * would remove the first one's temporaries and kill its FFmpeg. The lock of a process that is gone is taken
 * over. Answers the release; throws the `TAVORO_HOME` settings error while another runtime holds the lock.
 */
export function lockHome(file: string, home: string): () => void {
  const mine = JSON.stringify(identityOf(process.pid) ?? { pid: process.pid });
  // Written whole under a name of our own, then linked: a reader never sees a half-written lock.
  const draft = `${file}.${process.pid}`;
  writeFileSync(draft, mine);
  try {
    for (let attempt = 0; attempt < 5; attempt++) {
      try {
        createLock(draft, file, mine);
        return () => {
          if (readHolder(file)?.text === mine) rmSync(file, { force: true });
        };
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      }
      const found = readHolder(file);
      if (found === null) continue;
      if (found.holder && isAlive(found.holder)) {
        throw new SettingsError(
          'TAVORO_HOME',
          `${home} is in use by another Tavoro runtime (pid ${found.holder.pid}); stop it first, or choose another folder`,
        );
      }
      // Stale: move it aside, and give it back if another start replaced it meanwhile.
      const aside = `${file}.${process.pid}.stale`;
      try {
        renameSync(file, aside);
      } catch {
        continue;
      }
      if (readHolder(aside)?.text !== found.text) {
        try {
          linkSync(aside, file);
        } catch {
          // A third start holds it now; the next attempt looks at that one.
        }
      }
      rmSync(aside, { force: true });
    }
    throw new SettingsError('TAVORO_HOME', `the lock ${file} keeps changing; another Tavoro runtime is starting on ${home}`);
  } finally {
    rmSync(draft, { force: true });
  }
}
