import { spawn, type ChildProcess, type SpawnOptions } from 'node:child_process';

/**
 * Every FFmpeg and FFprobe process the runtime starts goes through here, so that none outlives the runtime:
 * whatever still runs when the runtime exits is killed.
 */
const running = new Set<ChildProcess>();

/** Starts a program with an argument array (never through a shell) and tracks it until it ends. */
export function spawnTracked(command: string, args: readonly string[], options: SpawnOptions = {}): ChildProcess {
  const child = spawn(command, args, { ...options, shell: false, windowsHide: true });
  running.add(child);
  const forget = () => running.delete(child);
  child.once('close', forget);
  child.once('error', forget);
  return child;
}

/** Sends a signal to every tracked process that has not ended yet; returns how many there were. */
export function signalAll(signal: NodeJS.Signals): number {
  for (const child of running) child.kill(signal);
  return running.size;
}

/** Asks every tracked process to end (SIGTERM) and waits for them; SIGKILL for any still there after `graceMs`. */
export async function endAll(graceMs = 3000): Promise<void> {
  const ending = [...running].map((child) => new Promise((done) => child.once('close', done)));
  signalAll('SIGTERM');
  const timer = setTimeout(() => signalAll('SIGKILL'), graceMs);
  await Promise.all(ending);
  clearTimeout(timer);
}

process.once('exit', () => signalAll('SIGKILL'));

export interface ProgramResult {
  /** The exit code; null when the program was ended by a signal or could not start. */
  code: number | null;
  stdout: string;
  stderr: string;
  /** Set when the program could not start (missing, not executable). */
  startError?: Error;
}

/** Runs a short program to its end and collects its output; the timeout ends it with SIGKILL. */
export function runProgram(command: string, args: readonly string[], timeoutMs = 30_000): Promise<ProgramResult> {
  return new Promise((resolve) => {
    const child = spawnTracked(command, args, { stdio: ['ignore', 'pipe', 'pipe'] });
    const stdout: Buffer[] = [];
    const stderr: Buffer[] = [];
    child.stdout!.on('data', (chunk: Buffer) => stdout.push(chunk));
    child.stderr!.on('data', (chunk: Buffer) => stderr.push(chunk));
    const timer = setTimeout(() => child.kill('SIGKILL'), timeoutMs);
    const finish = (code: number | null, startError?: Error) => {
      clearTimeout(timer);
      resolve({
        code,
        stdout: Buffer.concat(stdout).toString('utf8'),
        stderr: Buffer.concat(stderr).toString('utf8'),
        ...(startError ? { startError } : {}),
      });
    };
    child.once('error', (error) => finish(null, error));
    child.once('close', (code) => finish(code));
  });
}
