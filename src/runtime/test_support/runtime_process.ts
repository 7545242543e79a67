import { spawn, type ChildProcess } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const SOURCE_MAIN = join(here, '..', 'main.ts');
const BUILT_DIST = resolve(here, '..', '..', '..', 'dist');

export interface RuntimeProcess {
  child: ChildProcess;
  output(): string;
  /** The exit code, or the signal's name when one ended it. */
  exited: Promise<number | string>;
  /** The app's address and launch token, once it listens. */
  ready(): Promise<{ url: string; token: string }>;
}

const started: ChildProcess[] = [];

/** Kills every runtime started here that still runs: a failed test must not leave one (and its FFmpeg) behind. */
export function killStartedRuntimes(): void {
  for (const child of started.splice(0)) if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
}

/**
 * A real runtime on `home`, on free ports, with `env` on top: from the sources through tsx, or the built one
 * (`npm run build`), or the one of another build's `dist` folder. `wrap` goes in front of the command line (for
 * example to run it as another user).
 */
export function startRuntime(
  home: string,
  env: Record<string, string> = {},
  options: { wrap?: string[]; built?: boolean; dist?: string } = {},
): RuntimeProcess {
  const dist = options.dist ?? (options.built ? BUILT_DIST : null);
  const main = dist ? [join(dist, 'runtime', 'runtime', 'main.js')] : ['--import', 'tsx', SOURCE_MAIN];
  const command = [...(options.wrap ?? []), process.execPath, ...main, '--no-open'];
  const child = spawn(command[0], command.slice(1), {
    env: { ...process.env, TAVORO_HOME: home, TAVORO_PORT: '0', TAVORO_WIFI_PORT: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  started.push(child);
  let printed = '';
  child.stdout!.on('data', (chunk: Buffer) => (printed += chunk));
  child.stderr!.on('data', (chunk: Buffer) => (printed += chunk));
  const exited = new Promise<number | string>((done) => child.once('exit', (code, signal) => done(code ?? signal!)));
  const ready = async () => {
    const line = /^Tavoro is running at (http:\/\/127\.0\.0\.1:\d+\/)$/m;
    await until(() => line.test(printed), 'the runtime to listen', () => printed);
    const url = line.exec(printed)![1];
    const token = /content="([0-9a-f]{64})"/.exec(await (await fetch(url)).text())?.[1];
    if (!token) throw new Error('the page carries no launch token (is the app built?)');
    return { url, token };
  };
  return { child, output: () => printed, exited, ready };
}

export async function until(check: () => boolean | Promise<boolean>, what: string, detail: () => string = () => ''): Promise<void> {
  for (let waited = 0; !(await check()); waited += 20) {
    if (waited > 20_000) throw new Error(`gave up waiting for ${what} ${detail()}`);
    await new Promise((done) => setTimeout(done, 20));
  }
}

/**
 * The running processes whose command line holds `marker`, read from /proc. `childrenOf` keeps only the children
 * of that process (so other test runs on the machine never count); `notChildrenOf` leaves that process's out.
 */
export function processesWith(marker: string, family: { childrenOf?: number; notChildrenOf?: number } = {}): number[] {
  return readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name) && Number(name) !== process.pid)
    .filter((pid) => {
      try {
        // The fields after the command's name, which may hold spaces: state, parent pid, ...
        const [state, parent] = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ').at(-1)!.split(' ');
        if (state === 'Z') return false;
        if (family.childrenOf !== undefined && Number(parent) !== family.childrenOf) return false;
        if (family.notChildrenOf !== undefined && Number(parent) === family.notChildrenOf) return false;
        return readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes(marker);
      } catch {
        return false;
      }
    })
    .map(Number);
}
