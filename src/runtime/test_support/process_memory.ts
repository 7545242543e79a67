import { readdirSync, readFileSync } from 'node:fs';

export interface ProcessMemory {
  pid: number;
  /** Resident set size now, in bytes. */
  rss: number;
  /** The highest resident set size so far, in bytes. */
  peak: number;
}

function field(status: string, name: string): number {
  const match = new RegExp(`^${name}:\\s+(\\d+) kB`, 'm').exec(status);
  return match ? Number(match[1]) * 1024 : 0;
}

function parentOf(pid: number): number | null {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
  } catch {
    return null;
  }
}

/** Memory of `root` and of every process below it, read from /proc (Linux only; empty elsewhere). */
export function treeMemory(root: number): ProcessMemory[] {
  let pids: number[];
  try {
    pids = readdirSync('/proc').filter((name) => /^\d+$/.test(name)).map(Number);
  } catch {
    return [];
  }
  const parents = new Map(pids.map((pid) => [pid, parentOf(pid)]));
  const inTree = (pid: number): boolean => {
    for (let at: number | null | undefined = pid; at; at = parents.get(at)) if (at === root) return true;
    return false;
  };
  return pids.filter(inTree).flatMap((pid) => {
    try {
      const status = readFileSync(`/proc/${pid}/status`, 'utf8');
      return [{ pid, rss: field(status, 'VmRSS'), peak: field(status, 'VmHWM') }];
    } catch {
      return [];
    }
  });
}

/**
 * Samples the memory of a process tree every `everyMs` until stopped. `peakTotal`: the highest sum of resident
 * sizes seen at one instant; `peakChild`: the highest peak of any one process below the root.
 */
export function sampleTreeMemory(root: number, everyMs = 5): { stop(): { peakTotal: number; peakChild: number } } {
  let peakTotal = 0;
  let peakChild = 0;
  const sample = () => {
    const tree = treeMemory(root);
    peakTotal = Math.max(peakTotal, tree.reduce((sum, entry) => sum + entry.rss, 0));
    for (const entry of tree) if (entry.pid !== root) peakChild = Math.max(peakChild, entry.peak);
  };
  sample();
  const timer = setInterval(sample, everyMs);
  return {
    stop: () => {
      clearInterval(timer);
      sample();
      return { peakTotal, peakChild };
    },
  };
}
