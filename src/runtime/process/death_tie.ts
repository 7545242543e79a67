import { spawnSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, isAbsolute, join } from 'node:path';

let setpriv: string | null | undefined;

/**
 * util-linux's setpriv with --pdeathsig, when this system has one that works: the kernel then sends SIGKILL to
 * the child the moment the runtime dies, even by SIGKILL. The signal follows the thread that forked the child;
 * Node forks on its main thread, which lives as long as the process.
 */
function findSetpriv(): string | null {
  if (setpriv !== undefined) return setpriv;
  setpriv = null;
  if (process.platform !== 'linux') return setpriv;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    const candidate = join(dir, 'setpriv');
    if (!isExecutable(candidate)) continue;
    const probe = spawnSync(candidate, ['--pdeathsig', 'KILL', '--', 'true'], { stdio: 'ignore', timeout: 5000 });
    if (probe.status === 0) setpriv = candidate;
    break;
  }
  return setpriv;
}

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/**
 * The command line that starts `command` so that it dies with the runtime. Only a program that is there is
 * wrapped: for a missing one setpriv would exit 127, where the caller expects the spawn error.
 */
export function tiedToRuntime(command: string, args: readonly string[]): { command: string; args: readonly string[] } {
  const wrapper = findSetpriv();
  if (wrapper === null || !isAbsolute(command) || !isExecutable(command)) return { command, args };
  return { command: wrapper, args: ['--pdeathsig', 'KILL', '--', command, ...args] };
}
