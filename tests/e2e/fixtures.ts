/**
 * Fixtures of the browser tests: a real runtime per Playwright worker, started from the build (`npm run build`)
 * with a temporary TAVORO_HOME and ephemeral ports, and stopped (its home removed) when the worker ends.
 *
 *   import { test, expect, makeClip } from './fixtures';
 *
 *   test('lists an imported clip', async ({ page, runtime }) => {
 *     await runtime.clearFolders();
 *     await makeClip(`${runtime.nativeDir}/clip.mp4`);
 *     await page.goto(runtime.url);
 *   });
 *
 * `runtime` (worker-scoped, shared by the tests of one worker; clear the folders where a test needs them empty):
 * - `url`: the app's address, "http://127.0.0.1:<port>/".
 * - `home`, `nativeDir`, `convertedDir`, `pickerDir`: absolute folder paths.
 * - `token`: the launch token, for `bridge`.
 * - `bridge(route, body?)`: POSTs JSON to a bridge route (`BridgeRoutes.*`) with the token; GET when body is
 *   `null`. Resolves with the parsed answer, rejects with the runtime's `{ code, message }` on a failure.
 * - `wifi.start()`: starts the Wi-Fi file service and resolves with its loopback address
 *   "http://127.0.0.1:<port>/"; `wifi.stop()` stops it. Tests reach it on 127.0.0.1 only.
 * - `clearFolders()`: empties native, converted and picker.
 * - `output()`: everything the runtime printed so far (stdout and stderr).
 *
 * `makeClip(path, options?)`: writes a test clip (FFmpeg test pattern and tone; 2 s, 160x120 by default).
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { expect, test as base } from '@playwright/test';
import { BridgeRoutes, TOKEN_HEADER, type WifiStatus } from '../../src/shared/bridge_api';
import { seedLearntCache } from './learnt_cache';

export { expect } from '@playwright/test';
export { makeClip, type ClipOptions } from '../../src/runtime/test_support/make_clip';

export interface Runtime {
  url: string;
  home: string;
  nativeDir: string;
  convertedDir: string;
  pickerDir: string;
  token: string;
  bridge<T = unknown>(route: string, body?: unknown): Promise<T>;
  wifi: { start(): Promise<string>; stop(): Promise<void> };
  clearFolders(): Promise<void>;
  output(): string;
}

const MAIN = resolve('dist/runtime/runtime/main.js');
const READY = /Tavoro is running at (http:\/\/127\.0\.0\.1:\d+\/)/;
const START_TIMEOUT_MS = 20_000;

function waitForAddress(child: ChildProcess, output: () => string): Promise<string> {
  return new Promise((resolveUrl, reject) => {
    const timer = setTimeout(() => fail(`no address within ${START_TIMEOUT_MS} ms`), START_TIMEOUT_MS);
    const onData = () => {
      const match = READY.exec(output());
      if (match) done(() => resolveUrl(match[1]));
    };
    const onExit = (code: number | null) => fail(`it exited with ${code}`);
    const done = (settle: () => void) => {
      clearTimeout(timer);
      child.stdout!.off('data', onData);
      child.off('exit', onExit);
      settle();
    };
    const fail = (why: string) => done(() => reject(new Error(`The runtime did not start: ${why}\n${output()}`)));
    child.stdout!.on('data', onData);
    child.once('exit', onExit);
  });
}

async function stopProcess(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise((done) => child.once('exit', done));
  child.kill('SIGTERM');
  const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
  await exited;
  clearTimeout(timer);
}

/** A runtime of its own (the worker's one is `runtime`), with `env` added to its settings; stop it at the end. */
export async function startRuntime(env: Record<string, string> = {}): Promise<{ runtime: Runtime; stop(): Promise<void> }> {
  const home = await mkdtemp(join(tmpdir(), 'tavoro-e2e-'));
  await seedLearntCache(home);
  const child = spawn(process.execPath, [MAIN, '--no-open'], {
    env: { ...process.env, TAVORO_HOME: home, TAVORO_PORT: '0', TAVORO_WIFI_PORT: '0', CI: 'true', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let printed = '';
  const collect = (chunk: Buffer) => (printed += chunk.toString('utf8'));
  child.stdout!.on('data', collect);
  child.stderr!.on('data', collect);
  const stop = async () => {
    await stopProcess(child);
    await rm(home, { recursive: true, force: true });
  };
  let url: string;
  let token: string;
  try {
    url = await waitForAddress(child, () => printed);
    const page = await (await fetch(url)).text();
    token = /<meta name="tavoro-token" content="([0-9a-f]+)">/.exec(page)?.[1] ?? '';
  } catch (error) {
    await stop();
    throw error;
  }

  const bridge = async <T>(route: string, body: unknown = {}): Promise<T> => {
    const response = await fetch(new URL(route, url), {
      method: body === null ? 'GET' : 'POST',
      headers: { [TOKEN_HEADER]: token, ...(body === null ? {} : { 'content-type': 'application/json' }) },
      body: body === null ? undefined : JSON.stringify(body),
    });
    const answer = (await response.json()) as T;
    if (!response.ok) throw Object.assign(new Error(`${route} answered ${response.status}`), { answer });
    return answer;
  };
  const folders = {
    nativeDir: join(home, 'storage', 'native'),
    convertedDir: join(home, 'storage', 'converted'),
    pickerDir: join(home, 'storage', 'picker'),
  };
  const runtime: Runtime = {
    url,
    home,
    ...folders,
    token,
    bridge,
    wifi: {
      start: async () => `http://127.0.0.1:${(await bridge<WifiStatus>(BridgeRoutes.wifiStart)).port}/`,
      stop: async () => {
        await bridge(BridgeRoutes.wifiStop);
      },
    },
    clearFolders: async () => {
      for (const dir of Object.values(folders)) {
        for (const name of await readdir(dir)) await rm(join(dir, name), { recursive: true, force: true });
      }
    },
    output: () => printed,
  };
  return { runtime, stop };
}

export const test = base.extend<{ policyWatch: void }, { runtime: Runtime }>({
  // Every test doubles as a check of the app page's security policy: whatever it blocked on the test's page fails the test.
  policyWatch: [
    async ({ page }, use) => {
      const blocked: string[] = [];
      page.on('console', (message) => {
        if (message.type() === 'error' && /Content Security Policy/.test(message.text())) blocked.push(message.text());
      });
      await use();
      expect(blocked, 'blocked by the page policy').toEqual([]);
    },
    { auto: true },
  ],
  runtime: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, provide) => {
      const { runtime, stop } = await startRuntime();
      try {
        await provide(runtime);
      } finally {
        await stop();
      }
    },
    { scope: 'worker', timeout: 60_000 },
  ],
});
