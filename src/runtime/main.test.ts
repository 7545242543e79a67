import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { BridgeRoutes, TOKEN_HEADER } from '../shared/bridge_api.js';

const MAIN = resolve(__dirname, 'main.ts');
let home: string;

beforeAll(async () => {
  home = await mkdtemp(join(tmpdir(), 'tavoro-main-'));
});
afterAll(() => rm(home, { recursive: true, force: true }));

// A failed test must not leave its runtime (and that runtime's FFmpeg) running.
const started: ChildProcess[] = [];
afterEach(() => {
  for (const child of started.splice(0)) if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
});

function start(env: Record<string, string> = {}): { child: ChildProcess; output: () => string; exited: Promise<number | null> } {
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN, '--no-open'], {
    env: { ...process.env, TAVORO_HOME: home, TAVORO_PORT: '0', TAVORO_WIFI_PORT: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  started.push(child);
  let printed = '';
  child.stdout!.on('data', (chunk: Buffer) => (printed += chunk));
  child.stderr!.on('data', (chunk: Buffer) => (printed += chunk));
  const exited = new Promise<number | null>((done) => child.once('exit', (code) => done(code)));
  return { child, output: () => printed, exited };
}

async function until(check: () => boolean, what: string): Promise<void> {
  for (let waited = 0; !check(); waited += 50) {
    if (waited > 20_000) throw new Error(`gave up waiting for ${what}`);
    await new Promise((done) => setTimeout(done, 50));
  }
}

const ffmpegWith = (marker: string) =>
  execFileSync('ps', ['-eo', 'args'], { encoding: 'utf8' })
    .split('\n')
    .filter((line) => line.includes(marker) && !line.startsWith('ps '));

describe('the runtime process', () => {
  test('announces its real address, never logs the token, and takes its FFmpeg along when it stops', async () => {
    const runtime = start();
    const line = /^Tavoro is running at (http:\/\/127\.0\.0\.1:(\d+)\/)$/m;
    await until(() => line.test(runtime.output()), 'the address line');
    const [, url, port] = line.exec(runtime.output())!;
    expect(Number(port)).toBeGreaterThan(0);
    expect(runtime.output()).toMatch(/^FFmpeg: \S+ \(version /m);

    const token = /content="([0-9a-f]{64})"/.exec(await (await fetch(url)).text())?.[1] ?? '';
    const marker = join(home, 'storage', 'converted', 'outlive-marker.mkv');
    void fetch(new URL(BridgeRoutes.ffmpegExecute, url), {
      method: 'POST',
      headers: { [TOKEN_HEADER]: token, 'content-type': 'application/json' },
      body: JSON.stringify({ arguments: ['-re', '-f', 'lavfi', '-i', 'testsrc=duration=60', marker] }),
    }).catch(() => undefined);
    await until(() => ffmpegWith('outlive-marker').length === 1, 'FFmpeg to run');

    runtime.child.kill('SIGTERM');
    expect(await runtime.exited).toBe(0);
    expect(ffmpegWith('outlive-marker')).toEqual([]);
    expect(token).not.toBe('');
    expect(runtime.output()).not.toContain(token);
  });

  test('a wrong setting stops it at once with a message naming the variable', async () => {
    const runtime = start({ TAVORO_WIFI_PORT: 'eighty' });
    expect(await runtime.exited).toBe(2);
    expect(runtime.output()).toContain('Tavoro cannot start: TAVORO_WIFI_PORT: "eighty" is not a port number');
  });
});
