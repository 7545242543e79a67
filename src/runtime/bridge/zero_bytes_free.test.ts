/*
 * Runs a bridge whose home lies on an 8 MiB mount, fills that mount, and checks how a direct
 * conversion, a queued batch and a thumbnail fail. Setup mounts first and then makes the bridge
 * and the clip, because both need room; the test fills the disk only afterwards. Once the space is
 * released, a conversion and a thumbnail must succeed on the same bridge. A null `unmount` means
 * that nothing was mounted: `bridge` and `clip` then stay unset and the test skips itself.
 */
import { mkdir, mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { BridgeRoutes, TOKEN_HEADER, type QueueState } from '../../shared/bridge_api.js';
import { makeClip } from '../test_support/make_clip.js';
import { fillDisk, mountSmallDisk } from '../test_support/small_disk.js';
import { createTestBridge, type TestBridge } from '../test_support/test_bridge.js';

// The whole home on one small disk, filled to the last byte: the claim records, the cache and the folders meet it.
let dir: string;
let unmount: (() => Promise<void>) | null = null;
let bridge: TestBridge;
let clip: string;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'tavoro-zero-free-'));
  unmount = await mountSmallDisk(dir, 8 * 1024 * 1024);
  if (!unmount) return;
  await mkdir(join(dir, 'home'));
  bridge = await createTestBridge({ home: join(dir, 'home') });
  clip = await makeClip(join(bridge.folders.native, 'clip.mp4'), { seconds: 1 });
});
afterAll(async () => {
  // The bridge closes while its files are still there, and the directory can go only once nothing
  // is mounted on it.
  await bridge?.close();
  await unmount?.();
  await rm(dir, { recursive: true, force: true });
});

async function call(method: 'GET' | 'POST', url: string, payload?: object) {
  // Injected requests use no socket, so the Host and token that the bridge checks are set by hand.
  return bridge.app.inject({
    method,
    url,
    headers: { host: `127.0.0.1:${bridge.port}`, [TOKEN_HEADER]: bridge.token },
    ...(payload ? { payload } : {}),
  });
}

const conversion = (name: string) => ['-i', clip, '-c:v', 'mpeg4', '-an', join(bridge.folders.converted, name)];
/**
 * Sorted because `readdir` promises no order; a missing folder rejects, so an empty list also
 * shows that the folder exists.
 */
const everything = async (folder: string) => (await readdir(folder, { recursive: true })).sort();

describe('at 0 bytes free', () => {
  test('a conversion, a batch and a thumbnail answer DISK_FULL and leave nothing; with room again they work', async (context) => {
    if (!unmount) return context.skip('no tmpfs mount here (needs root)');
    const freeAgain = await fillDisk(dir);
    try {
      const run = await call('POST', BridgeRoutes.ffmpegExecute, { arguments: conversion('out.mp4') });
      expect([run.statusCode, run.json().code]).toEqual([507, 'DISK_FULL']);
      expect(await everything(bridge.folders.converted)).toEqual([]);
      expect(await everything(join(bridge.home, 'run', 'claims'))).toEqual([]);

      const items = ['a.mp4', 'b.mp4', 'c.mp4'].map((name) => ({ arguments: conversion(name), expectStreams: ['video'], totalMs: 1000 }));
      expect((await call('POST', BridgeRoutes.queueAdd, { items })).statusCode).toBe(200);
      let queue: QueueState;
      // Adding answers before the batch has run, hence the polling. Only the 50 ms sleeps count
      // towards the limit, so it gives up after 401 of them (20,050 ms).
      for (let waited = 0; (queue = (await call('GET', BridgeRoutes.queue)).json()).paused === null; waited += 50) {
        if (waited > 20_000) throw new Error(`no pause: ${JSON.stringify(queue)}`);
        await new Promise((done) => setTimeout(done, 50));
      }
      expect(queue.paused).toBe('disk_full');
      // The pause must come after the first failure, leaving the other two entries untouched.
      expect(queue.entries.map((entry) => [entry.state, entry.failure])).toEqual([
        ['failed', 'disk_full'],
        ['waiting', null],
        ['waiting', null],
      ]);
      // Otherwise the two waiting entries would still be queued during the later conversion.
      await call('POST', BridgeRoutes.queueCancelAll);

      const grant = await call('POST', BridgeRoutes.mediaGrant, { path: clip, purpose: 'thumbnail' });
      const thumbnail = await call('GET', grant.json().url);
      expect([thumbnail.statusCode, thumbnail.json().code]).toEqual([507, 'DISK_FULL']);
      expect((await everything(join(bridge.folders.cache, 'frames'))).filter((name) => name.endsWith('.part'))).toEqual([]);
      expect(await everything(bridge.folders.converted)).toEqual([]);
    } finally {
      // Frees the space even when an expectation above throws.
      await freeAgain();
    }
    // Nothing blocks the name once there is room.
    const again = await call('POST', BridgeRoutes.ffmpegExecute, { arguments: conversion('out.mp4') });
    expect([again.statusCode, again.json().returnCode]).toEqual([200, 0]);
    const grant = await call('POST', BridgeRoutes.mediaGrant, { path: clip, purpose: 'thumbnail' });
    expect((await call('GET', grant.json().url)).statusCode).toBe(200);
  });
});
