import { spawn, type ChildProcess, type SpawnOptions } from 'node:child_process';
import type { Writable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { children } from './child_registry.js';
import { tiedToRuntime } from './death_tie.js';
import { StderrTail } from './stderr_tail.js';

/** FFmpeg ends within milliseconds on SIGTERM; SIGKILL (which leaves a corrupt file) only when it lingers. */
export const KILL_GRACE_MS = 3000;

/**
 * Starts a program with an argument array, never through a shell. The child is registered until it exits and,
 * where the system allows, dies with the runtime (see `tiedToRuntime`), so none outlives it.
 */
export function spawnChild(command: string, args: readonly string[], options: SpawnOptions = {}): ChildProcess {
  const line = tiedToRuntime(command, args);
  const child = spawn(line.command, line.args, { ...options, shell: false, windowsHide: true });
  children.add(child, command);
  return child;
}

/** Ends a child: SIGTERM, then SIGKILL if it is still there after `graceMs`. */
export function terminate(child: ChildProcess, graceMs = KILL_GRACE_MS): void {
  if (child.exitCode !== null || child.signalCode !== null) return;
  child.kill('SIGTERM');
  const killer = setTimeout(() => child.kill('SIGKILL'), graceMs);
  killer.unref();
  child.once('exit', () => clearTimeout(killer));
}

export interface ChildResult {
  /** The exit code; null when the program was ended by a signal or could not start. */
  code: number | null;
  stdout: string;
  /** The end of what it wrote to stderr. */
  stderr: StderrTail;
  /** Set when the program could not start (missing, not executable). */
  startError?: Error;
  /** Set when `stdoutTo` failed (a full disk); the program was ended then. */
  sinkError?: Error;
}

/**
 * Runs a program to its end. `timeoutMs` and `signal` end it early (see `terminate`); stdout is collected only
 * when asked for, or streamed into `stdoutTo` (binary output), which has taken it all when this resolves.
 */
export function runChild(
  command: string,
  args: readonly string[],
  options: { timeoutMs?: number; signal?: AbortSignal; collectStdout?: boolean; stdoutTo?: Writable } = {},
): Promise<ChildResult> {
  return new Promise((resolve) => {
    if (options.signal?.aborted) {
      resolve({ code: null, stdout: '', stderr: new StderrTail(null), startError: new Error('Cancelled before it started') });
      return;
    }
    const child = spawnChild(command, args, { stdio: ['ignore', options.collectStdout || options.stdoutTo ? 'pipe' : 'ignore', 'pipe'] });
    const stdout: Buffer[] = [];
    const sunk = options.stdoutTo
      ? pipeline(child.stdout!, options.stdoutTo).then(
          () => undefined,
          (error: Error) => {
            terminate(child);
            return error;
          },
        )
      : Promise.resolve(undefined);
    if (!options.stdoutTo) child.stdout?.on('data', (chunk: Buffer) => stdout.push(chunk));
    const stderr = new StderrTail(child.stderr);
    const stop = () => terminate(child);
    const timer = options.timeoutMs ? setTimeout(stop, options.timeoutMs) : null;
    options.signal?.addEventListener('abort', stop, { once: true });
    let startError: Error | undefined;
    child.once('error', (error) => (startError = error));
    child.once('close', (code) => {
      if (timer) clearTimeout(timer);
      options.signal?.removeEventListener('abort', stop);
      void sunk.then((sinkError) =>
        resolve({
          code: startError ? null : code,
          stdout: Buffer.concat(stdout).toString('utf8'),
          stderr,
          ...(startError ? { startError } : {}),
          ...(sinkError ? { sinkError } : {}),
        }),
      );
    });
  });
}
