import type { ChildProcess } from 'node:child_process';
import { spawnTracked } from '../ffmpeg/process_registry.js';

export interface FfmpegResult {
  code: number | null;
  /** The last lines FFmpeg wrote to stderr. */
  stderr: string;
}

const STDERR_KEEP = 4096;

/**
 * Runs FFmpeg with an argument array (never a shell) to its end. `signal` and `timeoutMs` end it early
 * (SIGTERM, then SIGKILL if it lingers), which shows as a non-zero `code`.
 */
export function runFfmpeg(
  program: string,
  args: readonly string[],
  options: { timeoutMs?: number; signal?: AbortSignal } = {},
): Promise<FfmpegResult> {
  return new Promise((resolve) => {
    let stderr = '';
    const child = spawnTracked(program, args, { stdio: ['ignore', 'ignore', 'pipe'] });
    child.stderr!.setEncoding('utf8');
    child.stderr!.on('data', (chunk: string) => {
      stderr = (stderr + chunk).slice(-STDERR_KEEP);
    });
    const stop = () => terminate(child);
    const timer = options.timeoutMs ? setTimeout(stop, options.timeoutMs) : null;
    options.signal?.addEventListener('abort', stop, { once: true });
    child.on('error', (error) => {
      stderr += error.message;
    });
    child.on('close', (code) => {
      if (timer) clearTimeout(timer);
      options.signal?.removeEventListener('abort', stop);
      resolve({ code, stderr: stderr.trim() });
    });
  });
}

/** SIGTERM lets FFmpeg close its output within milliseconds; SIGKILL only if it is still there after 3 s. */
export function terminate(child: ChildProcess): void {
  if (child.exitCode !== null || child.signalCode !== null) return;
  child.kill('SIGTERM');
  const killer = setTimeout(() => child.kill('SIGKILL'), 3000);
  killer.unref();
  child.once('exit', () => clearTimeout(killer));
}

/** The last non-empty line of FFmpeg's stderr, for error messages. */
export function lastLine(stderr: string): string {
  const lines = stderr.split('\n').map((line) => line.trim()).filter(Boolean);
  return lines.at(-1) ?? '';
}
