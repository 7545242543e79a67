import { readdir, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { BridgeRoutes, TOKEN_HEADER, type ExecuteResponse, type QueueState } from '../../shared/bridge_api.js';
import type { QueueAddItem } from '../../shared/bridge_contract.js';
import { makeClip } from '../test_support/make_clip.js';
import { killStartedRuntimes, processesWith, startRuntime, until } from '../test_support/runtime_process.js';
import { mountSmallDisk } from '../test_support/small_disk.js';
import { createTestBridge, type TestBridge } from '../test_support/test_bridge.js';

let bridge: TestBridge;

beforeAll(async () => {
  bridge = await createTestBridge();
});
afterAll(() => bridge.close());
afterEach(killStartedRuntimes);

async function call<T>(method: 'GET' | 'POST', url: string, payload?: unknown): Promise<T> {
  const response = await bridge.app.inject({
    method,
    url,
    headers: { host: `127.0.0.1:${bridge.port}`, [TOKEN_HEADER]: bridge.token },
    ...(payload === undefined ? {} : { payload: payload as object }),
  });
  if (response.statusCode !== 200) throw new Error(`${url} answered ${response.statusCode}: ${response.body}`);
  return response.json() as T;
}

const queueState = () => call<QueueState>('GET', BridgeRoutes.queue);

async function waitFor(check: (state: QueueState) => boolean, what: string): Promise<QueueState> {
  let state = await queueState();
  for (let waited = 0; !check(state); waited += 50) {
    if (waited > 20_000) throw new Error(`gave up waiting for ${what}: ${JSON.stringify(state)}`);
    await new Promise((done) => setTimeout(done, 50));
    state = await queueState();
  }
  return state;
}

/** A list as the command builder makes it: MP4 with H.264 and AAC, or the slow VP9 at 1080p. */
function item(source: string, output: string, slow = false): QueueAddItem {
  const codec = slow ? ['-c:v', 'libvpx-vp9', '-s', '1920x1080', '-an'] : ['-c:v', 'libx264', '-c:a', 'aac'];
  return { arguments: ['-i', source, ...codec, output], expectStreams: slow ? ['video'] : ['video', 'audio'], totalMs: 3000 };
}

describe('the conversion queue', () => {
  test('works through its entries one at a time: done, failed, cancelled; numbered names; a screen run joins its end', async () => {
    const { native, converted } = bridge.folders;
    const slow = await makeClip(join(native, 'slow.mp4'), { seconds: 3 });
    const gone = await makeClip(join(native, 'gone.mp4'), { seconds: 1 });
    const clip = await makeClip(join(native, 'clip.mp4'), { seconds: 1 });
    await writeFile(join(converted, 'same.mp4'), 'theirs');

    const added = await call<QueueState>('POST', BridgeRoutes.queueAdd, {
      items: [
        item(slow, join(converted, 'slow.webm'), true),
        item(gone, join(converted, 'gone.mp4')),
        item(clip, join(converted, 'left-out.mp4')),
        item(clip, join(converted, 'same.mp4')),
        item(clip, join(converted, 'same.mp4')),
      ],
    });
    const [first, vanished, leftOut, second, third] = added.entries.map((entry) => entry.id);
    // A taken name, and the same wished name twice, give the numbered names.
    expect(added.entries.map((entry) => entry.output.slice(converted.length + 1))).toEqual([
      'slow.webm',
      'gone.mp4',
      'left-out.mp4',
      'same (2).mp4',
      'same (3).mp4',
    ]);
    // Before their turn: a source vanishes, an entry is left out.
    await rm(gone);
    expect((await call<QueueState>('POST', BridgeRoutes.queueCancel, { id: leftOut })).entries[2].state).toBe('cancelled');

    // A conversion screen's run while the queue goes waits at its end instead of being refused.
    const screenRun = bridge.app.inject({
      method: 'POST',
      url: BridgeRoutes.ffmpegExecute,
      headers: { host: `127.0.0.1:${bridge.port}`, [TOKEN_HEADER]: bridge.token },
      payload: { arguments: ['-i', clip, '-c:v', 'mpeg4', join(converted, 'screen.mp4')], runId: 'screen-run', screen: '/video_conversion' },
    });
    await waitFor((state) => state.entries.at(-1)?.id === 'screen-run', 'the screen run to join');
    await waitFor((state) => state.entries[0].state === 'running', 'the first entry to run');
    await call('POST', BridgeRoutes.queueCancel, { id: first });

    const answer = (await screenRun).json() as ExecuteResponse;
    expect(answer).toMatchObject({ runId: 'screen-run', returnCode: 0, outputCreated: true });
    // The entry before it may still be having its output checked, which overlaps the next run.
    const state = await waitFor((now) => now.entries.every((entry) => entry.state !== 'waiting' && entry.state !== 'running'), 'every entry to end');
    const byId = new Map(state.entries.map((entry) => [entry.id, entry]));
    expect(byId.get(first)).toMatchObject({ state: 'cancelled' });
    expect(byId.get(vanished)).toMatchObject({ state: 'failed', failure: 'missing' });
    expect(byId.get(leftOut)).toMatchObject({ state: 'cancelled', startedAt: null });
    expect(byId.get(second)).toMatchObject({ state: 'done', timeMs: expect.any(Number) });
    expect(byId.get(third)).toMatchObject({ state: 'done' });
    expect(byId.get('screen-run')).toMatchObject({ state: 'done', origin: 'screen' });
    // Nothing of the failed and cancelled entries, no temporaries: only the results and the file that was there.
    expect((await readdir(converted)).sort()).toEqual(['same (2).mp4', 'same (3).mp4', 'same.mp4', 'screen.mp4']);

    // A queue whose entries have all ended starts afresh; a refused list adds nothing.
    await expect(call('POST', BridgeRoutes.queueAdd, { items: [item('/etc/passwd', '/tmp/out.mp4')] })).rejects.toThrow(/400/);
    expect((await call<QueueState>('POST', BridgeRoutes.queueClear)).entries).toEqual([]);
  });

  test('a full disk fails the running entry and pauses the rest until resumed', async (context) => {
    const { native, converted } = bridge.folders;
    await Promise.all((await readdir(converted)).map((name) => rm(join(converted, name))));
    const unmount = await mountSmallDisk(converted, 128 * 1024);
    if (!unmount) return context.skip('no tmpfs mount here (needs root)');
    try {
      const clip = await makeClip(join(native, 'big.mp4'), { seconds: 3 });
      const big = (name: string): QueueAddItem => ({
        arguments: ['-i', clip, '-c:v', 'mpeg4', '-b:v', '20000k', '-s', '640x480', '-an', join(converted, name)],
        expectStreams: ['video'],
        totalMs: 3000,
      });
      // About 330 kB each: the first one already finds no room.
      await call('POST', BridgeRoutes.queueAdd, { items: [big('one.mkv'), big('two.mkv'), big('three.mkv')] });
      const paused = await waitFor((state) => state.paused !== null, 'the pause');
      expect(paused.paused).toBe('disk_full');
      expect(paused.entries.map((entry) => [entry.state, entry.failure])).toEqual([
        ['failed', 'disk_full'],
        ['waiting', null],
        ['waiting', null],
      ]);
      await call('POST', BridgeRoutes.queueResume);
      await waitFor((state) => state.paused !== null && state.entries[1].state === 'failed', 'the second pause');
      const cancelled = await call<QueueState>('POST', BridgeRoutes.queueCancelAll);
      expect(cancelled.entries.map((entry) => entry.state)).toEqual(['failed', 'failed', 'cancelled']);
      expect(cancelled.paused).toBeNull();
      // Cut files that FFmpeg closed with "No space left" are not results.
      expect(await readdir(converted)).toEqual([]);
    } finally {
      await unmount();
    }
  });

  test('SIGTERM mid-queue: the runtime ends the run, leaves out the rest and leaves nothing behind', async () => {
    const home = join(bridge.home, 'stopping');
    const runtime = startRuntime(home);
    const { url, token } = await runtime.ready();
    const converted = join(home, 'storage', 'converted');
    const marker = await makeClip(join(home, 'storage', 'native', 'queue-stop-marker.mp4'), { seconds: 3 });
    const response = await fetch(new URL(BridgeRoutes.queueAdd, url), {
      method: 'POST',
      headers: { [TOKEN_HEADER]: token, 'content-type': 'application/json' },
      body: JSON.stringify({ items: [item(marker, join(converted, 'a.webm'), true), item(marker, join(converted, 'b.mp4'))] }),
    });
    expect(response.status).toBe(200);
    await until(() => processesWith('queue-stop-marker').length === 1, 'FFmpeg to run');

    runtime.child.kill('SIGTERM');
    expect(await runtime.exited).toBe(0);
    expect(processesWith('queue-stop-marker')).toEqual([]);
    expect(await readdir(converted)).toEqual([]);
  });
});
