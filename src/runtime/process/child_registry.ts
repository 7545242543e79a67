import type { ChildProcess } from 'node:child_process';
import { mkdirSync, realpathSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { readStateFileSync, recordOf, stateFilesIn, writeStateFileSync, type DamagedReport } from '../storage/state_file.js';
import { executableOf, identityOf, isRunning, type ProcessIdentity } from './process_identity.js';

/** What the disk keeps of a live child: enough to find it again, and to be sure it is that very process. */
interface ChildRecord extends ProcessIdentity {
  executable: string;
}

/**
 * The children of this runtime that have not ended, in memory and, once `keepOnDisk` names a folder, as one
 * small file each. The files are written and removed synchronously, so they are right at any instant the
 * runtime may be killed; the next start reads them with `endOrphans`.
 */
class ChildRegistry {
  private readonly live = new Set<ChildProcess>();
  private dir: string | null = null;

  keepOnDisk(dir: string): void {
    mkdirSync(dir, { recursive: true });
    this.dir = dir;
  }

  add(child: ChildProcess, command: string): void {
    if (child.pid === undefined) return;
    const pid = child.pid;
    this.live.add(child);
    const file = this.dir === null ? null : join(this.dir, String(pid));
    const identity = identityOf(pid);
    if (file !== null && identity !== null) {
      // A power cut ends the child too: the record only has to outlive a killed runtime.
      writeStateFileSync(file, { ...identity, executable: realPath(command) } satisfies ChildRecord);
    }
    child.once('exit', () => {
      this.live.delete(child);
      if (file !== null) rmSync(file, { force: true });
    });
  }

  get size(): number {
    return this.live.size;
  }

  signalAll(signal: NodeJS.Signals): void {
    for (const child of this.live) child.kill(signal);
  }

  /** SIGTERM to every child, SIGKILL to any still there after `graceMs`; resolves once all have ended. */
  async endAll(graceMs = 3000): Promise<void> {
    const ending = [...this.live].map((child) => new Promise((done) => child.once('exit', done)));
    this.signalAll('SIGTERM');
    const timer = setTimeout(() => this.signalAll('SIGKILL'), graceMs);
    await Promise.all(ending);
    clearTimeout(timer);
  }
}

function realPath(path: string): string {
  try {
    return realpathSync(path);
  } catch {
    return path;
  }
}

/** Every child the runtime starts is registered here (see `spawnChild`). */
export const children = new ChildRegistry();

process.once('exit', () => children.signalAll('SIGKILL'));

/**
 * Ends the children that a killed runtime left, as its records in `dir` name them. A record is acted on only
 * when /proc shows the same pid, boot and start time running the same program file, so that a process that
 * merely got a recorded pid again is never touched. Every record is removed. Answers how many were ended.
 */
export async function endOrphans(dir: string, report: DamagedReport): Promise<number> {
  const ended: ProcessIdentity[] = [];
  for (const file of stateFilesIn(dir)) {
    const record = readStateFileSync(file, parseRecord, report);
    if (record !== null && isRunning(record) && executableOf(record.pid) === record.executable) {
      try {
        process.kill(record.pid, 'SIGKILL');
        ended.push(record);
      } catch {
        // Ended on its own meanwhile.
      }
    }
    rmSync(file, { force: true });
  }
  // A killed process is gone once the kernel has reaped it; its output files are only safe to remove then.
  for (let waited = 0; ended.some(isRunning) && waited < 2000; waited += 20) {
    await new Promise((done) => setTimeout(done, 20));
  }
  return ended.length;
}

const recordFields = recordOf<ChildRecord>({ pid: 'number', startTime: 'string', bootId: 'string', executable: 'string' });

function parseRecord(value: unknown): ChildRecord | null {
  const record = recordFields(value);
  return record && Number.isInteger(record.pid) ? record : null;
}
