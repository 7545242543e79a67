import { execFileSync } from 'node:child_process';
import { chmod, mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { BridgeRoutes, TOKEN_HEADER } from '../shared/bridge_api.js';
import { LASTING_OUTPUT, makeClip } from './test_support/make_clip.js';
import { killStartedRuntimes, processesWith, startRuntime, until } from './test_support/runtime_process.js';

let dir: string;
let home: string;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'tavoro-main-'));
  home = join(dir, 'home');
});
afterEach(killStartedRuntimes);
afterAll(() => rm(dir, { recursive: true, force: true }));

// Real runtime processes, each learning its FFmpeg at start: on a busy machine that outgrows the usual bound.
describe('the runtime process', { timeout: 90_000 }, () => {
  test('announces its real address, never logs the token, and takes its FFmpeg along when it stops', async () => {
    const runtime = startRuntime(home);
    const { url, token } = await runtime.ready();
    expect(runtime.output()).toMatch(/^FFmpeg: \S+ \(version /m);

    // FFmpeg's command line names the input (the output is a temporary): its path in this test's home marks it.
    const marker = await makeClip(join(home, 'storage', 'native', 'outlive-marker.mp4'), { seconds: 3 });
    const output = join(home, 'storage', 'converted', 'outlive.mp4');
    void fetch(new URL(BridgeRoutes.ffmpegExecute, url), {
      method: 'POST',
      headers: { [TOKEN_HEADER]: token, 'content-type': 'application/json' },
      body: JSON.stringify({ arguments: ['-i', marker, ...LASTING_OUTPUT, output] }),
    }).catch(() => undefined);
    await until(() => processesWith(marker).length === 1, 'FFmpeg to run');

    runtime.child.kill('SIGTERM');
    expect(await runtime.exited).toBe(0);
    expect(processesWith(marker)).toEqual([]);
    expect(runtime.output()).not.toContain(token);
  });

  test('a wrong setting stops it at once with a message naming the variable', async () => {
    const runtime = startRuntime(home, { TAVORO_WIFI_PORT: 'eighty' });
    expect(await runtime.exited).toBe(2);
    expect(runtime.output()).toContain('Tavoro cannot start: TAVORO_WIFI_PORT: "eighty" is not a port number');
  });

  test('a SIGTERM while it is still learning what its FFmpeg can do ends it with 0', async () => {
    // A home of its own: nothing learnt is kept there yet, so the learning goes on for seconds after the start.
    const runtime = startRuntime(join(dir, 'learning'));
    await runtime.ready();
    // The 5.1 source is only the audio encoders' own checks, which go on beside the containers' ones.
    await until(() => processesWith('channel_layout=5.1', { childrenOf: runtime.child.pid }).length > 0, 'the encoders to be tried');
    runtime.child.kill('SIGTERM');
    expect(await runtime.exited).toBe(0);
    expect(runtime.output()).not.toMatch(/did not end by itself/);
  });

  test('a second runtime on the same home is refused while the first runs', async () => {
    const first = startRuntime(home);
    await first.ready();
    const second = startRuntime(home);
    expect(await second.exited).toBe(2);
    expect(second.output()).toMatch(new RegExp(`^Tavoro cannot start: TAVORO_HOME: ${home} is in use by another Tavoro runtime \\(pid ${first.child.pid}\\)`, 'm'));
    first.child.kill('SIGTERM');
    expect(await first.exited).toBe(0);
  });

  // As root, the EACCES case runs the runtime as "nobody".
  const root = process.getuid?.() === 0;
  const hasSetpriv = (() => {
    try {
      execFileSync('setpriv', ['--version'], { stdio: 'ignore' });
      return true;
    } catch {
      return false;
    }
  })();
  const homes: { why: string; home: string; at: string; wrap: string[]; reason: string }[] = [
    { why: 'a file is in the way (ENOTDIR)', home: 'a-file/home', at: 'a-file', wrap: [], reason: 'a file is in the way' },
    {
      why: 'no right to create it (EACCES)',
      home: 'read-only/home',
      at: '',
      wrap: root ? ['setpriv', '--reuid=65534', '--regid=65534', '--clear-groups'] : [],
      reason: 'permission denied',
    },
    // Node's recursive mkdir loops for ever there.
    { why: 'a file system without folders (/proc)', home: '/proc/tavoro-home', at: '', wrap: [], reason: 'this file system does not allow a folder there' },
  ];
  test.for(homes)('a TAVORO_HOME that cannot be made stops it with exit 2: $why', async ({ home: name, at, wrap, reason }, { skip }) => {
    // Root passes every permission check; without setpriv to drop it, EACCES cannot happen.
    if (wrap.length > 0 && !hasSetpriv) skip();
    await writeFile(join(dir, 'a-file'), '');
    await mkdir(join(dir, 'read-only'), { recursive: true, mode: 0o555 });
    await chmod(dir, 0o755);
    const path = name.startsWith('/') ? name : join(dir, name);
    const runtime = startRuntime(path, {}, { wrap });
    expect(await runtime.exited).toBe(2);
    const where = at ? ` (at ${join(dir, at)})` : '';
    expect(runtime.output()).toBe(`Tavoro cannot start: TAVORO_HOME: cannot use ${path}${where}: ${reason}; choose another folder\n`);
  });
});
