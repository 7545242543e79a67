// @vitest-environment jsdom
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { QueueState } from '../../shared/bridge_api';
import { realBridgePageWithClip } from '../../../tests/unit/support/real_bridge_page';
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
});
