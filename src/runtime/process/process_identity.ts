import { readFileSync, readlinkSync } from 'node:fs';

/**
 * Who a process is, as Linux's /proc tells it: its pid with the start time and boot it belongs to, so that a
 * later process that got the same pid is never taken for it. Elsewhere (no /proc) nothing can be told, and
 * every reader answers null.
 */
export interface ProcessIdentity {
  pid: number;
  /** Field 22 of /proc/<pid>/stat: clock ticks after boot. */
  startTime: string;
  bootId: string;
}

function readText(path: string): string | null {
  try {
    return readFileSync(path, 'utf8');
  } catch {
    return null;
  }
}

export function bootId(): string | null {
  return readText('/proc/sys/kernel/random/boot_id')?.trim() ?? null;
}

/** The start time of `pid`, or null when there is no such process (or no /proc), or only its zombie. */
export function startTimeOf(pid: number): string | null {
  const stat = readText(`/proc/${pid}/stat`);
  // The command name in parentheses may hold spaces and parentheses itself: count fields after the last ")".
  const fields = stat?.slice(stat.lastIndexOf(')') + 2).split(' ');
  if (!fields || fields[0] === 'Z' || fields[0] === 'X') return null;
  return fields[19] ?? null;
}

/** The program file `pid` runs, or null when that cannot be read. */
export function executableOf(pid: number): string | null {
  try {
    return readlinkSync(`/proc/${pid}/exe`).replace(/ \(deleted\)$/, '');
  } catch {
    return null;
  }
}

export function identityOf(pid: number): ProcessIdentity | null {
  const startTime = startTimeOf(pid);
  const boot = bootId();
  return startTime === null || boot === null ? null : { pid, startTime, bootId: boot };
}

/** Whether `identity` still names a running process: the same pid, boot and start time. */
export function isRunning(identity: ProcessIdentity): boolean {
  return bootId() === identity.bootId && startTimeOf(identity.pid) === identity.startTime;
}
