import { readdir, readFile } from 'node:fs/promises';
import { performance } from 'node:perf_hooks';

export interface ProcessWatch {
  /** Resolves once the processes that ran before are known, so a start after this is seen. */
  ready: Promise<void>;
  /** Epoch ms at which a new FFmpeg naming `marker` on its command line appeared. */
  started: Promise<number>;
  /** Epoch ms at which that process ended. */
  ended: Promise<number>;
  stop(): void;
}

/** Wall clock in epoch ms, the same clock a page's `performance.timeOrigin + performance.now()` reads. */
export const wallClock = () => performance.timeOrigin + performance.now();

/** Polls /proc every millisecond until an FFmpeg whose command line names `marker` starts and ends. */
export function watchProcess(marker: string): ProcessWatch {
  let stopped = false;
  let resolveStart!: (t: number) => void;
  let resolveEnd!: (t: number) => void;
  let resolveReady!: () => void;
  const ready = new Promise<void>((r) => (resolveReady = r));
  const started = new Promise<number>((r) => (resolveStart = r));
  const ended = new Promise<number>((r) => (resolveEnd = r));
  const known = new Set<string>();
  void (async () => {
    let pid: string | null = null;
    let first = true;
    while (!stopped) {
      if (pid === null) {
        for (const entry of await readdir('/proc')) {
          if (!/^\d+$/.test(entry) || known.has(entry)) continue;
          // Processes that ran before are skipped; a new one is read again on every poll, since between
          // its fork and its exec it still shows its parent's command line.
          if (first) {
            known.add(entry);
            continue;
          }
          const cmdline = await readFile(`/proc/${entry}/cmdline`, 'utf8').catch(() => '');
          if (cmdline.includes(marker) && /ffmpeg/.test(cmdline.split('\0')[0])) {
            pid = entry;
            resolveStart(wallClock());
            break;
          }
        }
        first = false;
        resolveReady();
      } else {
        const alive = await readFile(`/proc/${pid}/stat`, 'utf8').then((stat) => !/\) Z /.test(stat), () => false);
        if (!alive) {
          resolveEnd(wallClock());
          return;
        }
      }
      await new Promise((r) => setTimeout(r, 1));
    }
  })();
  return { ready, started, ended, stop: () => (stopped = true) };
}
