/*
 * Tests how a page gets the capability map while the device may still be learning it. The bridge
 * is replaced by a queue of answers and a plain emitter, so each case decides when an answer
 * arrives and when the device announces the whole map. The module under test keeps its promise,
 * event count and followers between cases, so they are reset through its own event and the order
 * of pushes and emits matters.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import type { BridgeEvent, CapabilitiesResponse, FfmpegCapabilities } from '../../shared/bridge_api';
import { Emitter } from '../../shared/emitter';

// The device as the page sees it: answers handed out in order, and its event stream.
const device = vi.hoisted(() => ({ answers: [] as (() => Promise<unknown>)[], asked: 0 }));
vi.mock('./bridge_client', () => ({
  bridge: {
    get: () => {
      device.asked += 1;
      // Each request uses up one answer; a request no case prepared for finds the queue empty and
      // throws.
      return device.answers.shift()!();
    },
  },
  bridgeEvents: new Emitter<BridgeEvent>(),
}));
/**
 * Loaded after the static imports, since the mock's factory needs `Emitter` to build
 * `bridgeEvents`.
 */
const { bridgeEvents } = await import('./bridge_client');
const { followCapabilities } = await import('./ffmpeg_capabilities');

const map = (version: string) => ({ version }) as FfmpegCapabilities;
/**
 * A zero timeout runs after the queued promise callbacks, so answers already resolved have been
 * delivered by then.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(async () => {
  // Each case starts with no answer kept: the event drops the one before.
  device.answers = [];
  // With no follower waiting, this drops the kept promise without asking, so the emptied queue is
  // not touched.
  bridgeEvents.emit({ type: 'capabilities' });
  await settled();
  device.asked = 0;
});

describe('a page following what the device can do', () => {
  test('an answer given while the map is learnt is replaced by the whole map once the device says so', async () => {
    device.answers.push(async () => ({ capabilities: map('first'), learning: true }) satisfies CapabilitiesResponse);
    device.answers.push(async () => ({ capabilities: map('whole') }) satisfies CapabilitiesResponse);
    const taken: (string | undefined)[] = [];
    followCapabilities((capabilities) => taken.push(capabilities?.version), () => true);
    await settled();
    expect(taken).toEqual(['first']);
    bridgeEvents.emit({ type: 'capabilities' });
    await settled();
    expect(taken).toEqual(['first', 'whole']);
    // Whole: later events ask nothing more for it.
    bridgeEvents.emit({ type: 'capabilities' });
    await settled();
    expect(device.asked).toBe(2);
  });

  test('an event that passes while the answer travels is not waited for', async () => {
    let answer!: (value: CapabilitiesResponse) => void;
    device.answers.push(() => new Promise((resolve) => (answer = resolve)));
    device.answers.push(async () => ({ capabilities: map('whole') }));
    const taken: (string | undefined)[] = [];
    followCapabilities((capabilities) => taken.push(capabilities?.version), () => true);
    // Nobody is a follower yet, so this event asks nothing and just raises the count. When the
    // first answer lands, its count is one behind, and the second request is made at once.
    bridgeEvents.emit({ type: 'capabilities' });
    answer({ capabilities: map('first'), learning: true });
    await settled();
    expect(taken).toEqual(['first', 'whole']);
  });

  test('a page gone takes nothing; a failed answer gives null', async () => {
    device.answers.push(async () => ({ capabilities: map('first'), learning: true }));
    let wanted = true;
    const taken: (string | null | undefined)[] = [];
    followCapabilities((capabilities) => taken.push(capabilities?.version), () => wanted);
    await settled();
    wanted = false;
    device.answers.push(async () => Promise.reject(new Error('gone')));
    bridgeEvents.emit({ type: 'capabilities' });
    await settled();
    expect(taken).toEqual(['first']);
    const failed: unknown[] = [];
    device.answers.push(async () => Promise.reject(new Error('no device')));
    // The follower left from above makes this event ask, and the call below shares that same
    // pending request: one failed answer serves both.
    bridgeEvents.emit({ type: 'capabilities' });
    followCapabilities((capabilities) => failed.push(capabilities), () => true);
    await settled();
    expect(failed).toEqual([null]);
  });
});
