import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, realpathSync, statSync, writeFileSync } from 'node:fs';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { BridgeRoutes, TOKEN_HEADER } from '../../shared/bridge_api.js';
import { identityOf, startTimeOf } from '../process/process_identity.js';
import { TEMP_PREFIX } from '../storage/bare_name.js';
import { LASTING_OUTPUT, makeClip } from '../test_support/make_clip.js';
import { killStartedRuntimes, processesWith, startRuntime, until, type RuntimeProcess } from '../test_support/runtime_process.js';

let dir: string;
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'tavoro-stop-'));
});
afterEach(killStartedRuntimes);
afterAll(() => rm(dir, { recursive: true, force: true }));

const entries = (folder: string) => readdir(folder).catch(() => [] as string[]);

/** Work that is under way when the runtime is stopped: it names the file it would leave and a marker to find its processes. */
const work = {
  async conversion(home: string, { url, token }: { url: string; token: string }) {
    // The source lies in the picker folder, which each start empties; FFmpeg's command line names it.
    const source = await makeClip(join(home, 'storage', 'picker', 'stopped-run.mp4'), { seconds: 3 });
    const path = join(home, 'storage', 'converted', 'stopped-run.mp4');
    void fetch(new URL(BridgeRoutes.ffmpegExecute, url), {
      method: 'POST',
      headers: { [TOKEN_HEADER]: token, 'content-type': 'application/json' },
      body: JSON.stringify({ arguments: ['-i', source, ...LASTING_OUTPUT, path] }),
    }).catch(() => undefined);
    await until(() => processesWith(source).length === 1, 'FFmpeg to run');
    // Some output is written, which must survive neither under the chosen name nor as a temporary.
    const converted = join(home, 'storage', 'converted');
    await until(() => readdirSync(converted).length === 2, 'the claim and the temporary');
    const temporary = join(converted, readdirSync(converted).find((name) => name.startsWith(TEMP_PREFIX))!);
    await until(() => statSync(temporary).size > 0, 'FFmpeg to write some output');
    return { folder: 'converted', name: 'stopped-run.mp4' } as const;
  },
  async upload(home: string, { url, token }: { url: string; token: string }) {
    const native = join(home, 'storage', 'native');
    const query = new URLSearchParams({ folder: 'native', name: 'stopped-upload.bin' });
    // A body that sends a first part and then never ends.
    const body = new ReadableStream<Uint8Array>({
      start: (controller) => controller.enqueue(new Uint8Array(256 * 1024)),
    });
    void fetch(new URL(`${BridgeRoutes.storageUpload}?${query}`, url), {
      method: 'PUT',
      headers: { [TOKEN_HEADER]: token, 'content-type': 'application/octet-stream' },
      body,
      duplex: 'half',
    } as RequestInit).catch(() => undefined);
    await until(() => readdirSync(native).some((name) => name.startsWith(TEMP_PREFIX)), 'the upload to write its temporary');
    return { folder: 'native', name: 'stopped-upload.bin' } as const;
  },
};

// Each case starts real runtimes twice: on a busy machine that outgrows the usual bound.
describe('a runtime stopped in the middle of work', { timeout: 90_000 }, () => {
  const cases = [
    { signal: 'SIGTERM', work: 'conversion', exit: 0 },
    { signal: 'SIGKILL', work: 'conversion', exit: 'SIGKILL' },
    { signal: 'SIGTERM', work: 'upload', exit: 0 },
    // Ctrl-C.
    { signal: 'SIGINT', work: 'upload', exit: 0 },
    { signal: 'SIGKILL', work: 'upload', exit: 'SIGKILL' },
  ] as const;
  test.each(cases)('$signal during a $work: after the next start no file, no temporary, no FFmpeg is left', async (row) => {
    const home = join(dir, `${row.signal}-${row.work}`);
    const runtime = startRuntime(home);
    const left = await work[row.work](home, await runtime.ready());
    runtime.child.kill(row.signal);
    expect(await runtime.exited).toBe(row.exit);
    // A graceful stop leaves nothing itself; after SIGKILL that falls to the next start. The upload never
    // ends and the conversion would be published had the stop waited for it, so an empty folder also shows
    // that the stop did not wait for the work.
    if (row.exit === 0) expect(await entries(join(home, 'storage', left.folder))).toEqual([]);

    const next: RuntimeProcess = startRuntime(home);
    await next.ready();
    expect(left.name).not.toBe('');
    for (const folder of ['native', 'converted']) expect(await entries(join(home, 'storage', folder))).toEqual([]);
    // The new runtime's own children (it may be learning what FFmpeg can do, in its cache) are no leftovers.
    expect(processesWith(home, { notChildrenOf: next.child.pid })).toEqual([]);
    next.child.kill('SIGTERM');
    expect(await next.exited).toBe(0);
    // Two runtime starts and a conversion: on a busy machine that takes longer than the default bound.
  }, 90_000);
});

test('the next start ends a child that a killed runtime left where nothing tied it to that runtime', async () => {
  const home = join(dir, 'orphan');
  const records = join(home, 'run', 'children');
  mkdirSync(records, { recursive: true });
  // As a runtime without setpriv would leave it: running on, with its record on disk.
  const orphan = spawn('sleep', ['60'], { stdio: 'ignore', detached: true });
  orphan.unref();
  const record = { ...identityOf(orphan.pid!), executable: realpathSync('/bin/sleep') };
  writeFileSync(join(records, String(orphan.pid)), JSON.stringify(record));

  const runtime = startRuntime(home);
  await runtime.ready();
  expect(startTimeOf(orphan.pid!)).toBeNull();
  expect(runtime.output()).toContain('Ended 1 FFmpeg process(es) that a stopped runtime left running');
  runtime.child.kill('SIGTERM');
  expect(await runtime.exited).toBe(0);
});


test('empty or cut state files are set aside with a line naming each, and the runtime starts', async () => {
  const home = join(dir, 'damaged-state');
  const run = join(home, 'run');
  mkdirSync(join(run, 'claims'), { recursive: true });
  mkdirSync(join(run, 'children'), { recursive: true });
  // What a full disk or a power cut between creating and writing leaves.
  const damaged = [join(run, 'claims', 'cut.json'), join(run, 'children', '4242'), join(home, 'wifi_options.json'), join(run, 'queue.json')];
  writeFileSync(damaged[0], '');
  writeFileSync(damaged[1], '{"pid": 42');
  writeFileSync(damaged[2], '{"requireCode": tr');
  writeFileSync(damaged[3], '{"jobs": [{"entry": 1}]}');

  const runtime = startRuntime(home);
  await runtime.ready();
  for (const file of damaged) {
    expect(runtime.output()).toContain(`The state file ${file} was empty or damaged`);
    expect(readdirSync(join(file, '..'))).toContain(`${file.split('/').at(-1)}.damaged`);
  }
  runtime.child.kill('SIGTERM');
  expect(await runtime.exited).toBe(0);
});

test('renames cut by SIGKILL: after the next start each file is there under exactly one name', async () => {
  const home = join(dir, 'renames');
  const native = join(home, 'storage', 'native');
  // Many files renamed back and forth at once, so that a kill finds some of them between the two steps.
  const files = Array.from({ length: 40 }, (_, n) => [join(native, `a${n}.bin`), join(native, `b${n}.bin`)] as const);
  const present = () => files.map((names) => names.filter((name) => existsSync(name)));
  let runtime = startRuntime(home);
  let ready = await runtime.ready();
  files.forEach(([name], n) => writeFileSync(name, `file ${n}`));
  let cutMidway = 0;
  for (let round = 0; round < 8; round++) {
    let killed = false;
    const { url, token } = ready;
    const renames = files.map(async (names) => {
      while (!killed) {
        const from = existsSync(names[0]) ? 0 : 1;
        await fetch(new URL(BridgeRoutes.storageRename, url), {
          method: 'POST',
          headers: { [TOKEN_HEADER]: token, 'content-type': 'application/json' },
          body: JSON.stringify({ from: names[from], to: names[1 - from] }),
        }).catch(() => undefined);
      }
    });
    await new Promise((done) => setTimeout(done, 100 + round * 30));
    runtime.child.kill('SIGKILL');
    killed = true;
    await runtime.exited;
    await Promise.all(renames);
    cutMidway += present().filter((names) => names.length === 2).length;

    runtime = startRuntime(home);
    ready = await runtime.ready();
    const after = present();
    expect(after.filter((names) => names.length !== 1), `round ${round}`).toEqual([]);
    after.forEach(([name], n) => expect(readFileSync(name, 'utf8')).toBe(`file ${n}`));
  }
  expect(readdirSync(join(home, 'run', 'renames'))).toEqual([]);
  // How often a kill fell between the two steps (it cannot be aimed there): for the record.
  console.info(`renames cut midway: ${cutMidway} in 8 kills`);
  runtime.child.kill('SIGTERM');
  expect(await runtime.exited).toBe(0);
}, 120_000);
