// @vitest-environment jsdom
import { readdir, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { QueueState } from '../../shared/bridge_api';
import type { QueueAddItem } from '../../shared/bridge_contract';
import { mountSmallDisk } from '../../runtime/test_support/small_disk';
import { bridgeSettled, realBridgePageWithClip } from '../../../tests/unit/support/real_bridge_page';
import { conversionQueue } from '../platform/queue_client';
import { QueueModel } from './queue_model';

const page = realBridgePageWithClip();

const ended = (state: QueueState | null) => !!state?.entries.length && state.entries.every((entry) => entry.state === 'done');

describe('QueueModel', () => {
  it('follows the device queue from its changes alone, those heard before its first answer included', async () => {
    const { runtime, clip } = page;
    // The add goes out before the model's first answer is back: its changes arrive while the model asks.
    const sut = new QueueModel();
    const items = ['a', 'b', 'c'].map((name) => ({
      arguments: ['-i', clip, '-c:v', 'mpeg4', '-an', join(runtime.folders.converted, `${name}.mp4`)],
      expectStreams: ['video' as const],
      totalMs: 2000,
    }));
    await conversionQueue.add(items);
    await expect.poll(() => ended(sut.state), { timeout: 30_000 }).toBe(true);
    // Nothing is asked again once it has the queue: what it holds is the changes applied.
    expect(sut.state).toEqual(await conversionQueue.state());
    sut.dispose();
  });

  const entry = (name: string, big = false): QueueAddItem => ({
    arguments: ['-i', page.clip, '-c:v', 'mpeg4', ...(big ? ['-b:v', '20000k', '-s', '640x480'] : []), '-an', join(page.runtime.folders.converted, name)],
    expectStreams: ['video'],
    totalMs: 2000,
  });

  /** Asks the device until `ready` holds: the queue runs there, on its own time. */
  async function queueUntil(ready: (state: QueueState) => boolean): Promise<QueueState> {
    for (;;) {
      const state = await conversionQueue.state();
      if (ready(state)) return state;
      await new Promise((done) => setTimeout(done, 50));
    }
  }

  /** A page loaded now (a reload): its model's first answer, with no queue event after it. */
  async function modelOfNewPage(): Promise<QueueModel> {
    const model = new QueueModel();
    await bridgeSettled();
    return model;
  }

  it('on a page loaded after the queue finished, lists its entries at once', async () => {
    await conversionQueue.clear();
    await conversionQueue.add([entry('one.mp4'), entry('two.mp4')]);
    const finished = await queueUntil(ended);
    const sut = await modelOfNewPage();
    expect(sut.state?.entries.map((item) => [item.id, item.state])).toEqual(finished.entries.map((item) => [item.id, 'done']));
    sut.dispose();
  });

  it('on a page loaded while a full disk pauses the queue, lists its entries and the pause at once', async (context) => {
    await conversionQueue.clear();
    const converted = page.runtime.folders.converted;
    for (const name of await readdir(converted)) await rm(join(converted, name));
    const unmount = await mountSmallDisk(converted, 64 * 1024);
    if (!unmount) return context.skip('no tmpfs mount here (needs root)');
    try {
      // Far more than the disk holds: the first entry fails, and the queue waits for "Go on".
      await conversionQueue.add([entry('big.mkv', true), entry('next.mkv')]);
      await queueUntil((state) => state.paused !== null);
      const sut = await modelOfNewPage();
      expect(sut.state?.paused).toBe('disk_full');
      expect(sut.state?.entries.map((item) => item.state)).toEqual(['failed', 'waiting']);
      sut.dispose();
      await conversionQueue.cancelAll();
    } finally {
      await unmount();
    }
  });
});
