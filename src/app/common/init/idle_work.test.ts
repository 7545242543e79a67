/*
 * Drives inIdleMoments with the browser's scheduling stubbed. The first test collects the idle
 * callbacks in an array and fires them by hand, so it can see after each step whether the loop has
 * asked for another moment. The second takes the idle callback away and checks which fallback
 * carries the pieces.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { inIdleMoments } from './idle_work';

afterEach(() => vi.unstubAllGlobals());

describe('work in idle moments', () => {
  it('runs one piece per idle moment, waits for each, and goes on past a failing one', async () => {
    const moments: (() => void)[] = [];
    vi.stubGlobal('requestIdleCallback', (callback: () => void, options: { timeout: number }) => {
      expect(options.timeout).toBeGreaterThan(0);
      moments.push(callback);
    });
    const log: string[] = [];
    let finishSlow = () => {};
    const done = inIdleMoments([
      () => new Promise<void>((resolve) => (finishSlow = () => (log.push('slow'), resolve()))),
      () => {
        throw new Error('broken piece');
      },
      () => log.push('last'),
    ]);
    // A zero timer fires after the pending promise callbacks, so each settle lets the loop run on
    // to its next wait.
    const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
    await settle();
    expect(moments).toHaveLength(1);
    moments.shift()!();
    await settle();
    // The next piece waits for the slow one to finish.
    expect(moments).toHaveLength(0);
    finishSlow();
    await settle();
    // Runs the throwing piece; the loop swallows its error and asks for a third moment.
    moments.shift()!();
    await settle();
    moments.shift()!();
    await done;
    expect(log).toEqual(['slow', 'last']);
  });

  it.each([
    ['a background task', true],
    ['a timer', false],
  ])('falls back to %s where the browser has no idle callback', async (_how, withScheduler) => {
    vi.stubGlobal('requestIdleCallback', undefined);
    const postTask = vi.fn((callback: () => void, _options: unknown) => Promise.resolve().then(callback));
    vi.stubGlobal('scheduler', withScheduler ? { postTask } : undefined);
    const ran: number[] = [];
    await inIdleMoments([1, 2, 3].map((n) => () => ran.push(n)));
    expect(ran).toEqual([1, 2, 3]);
    // Each piece asks for its own moment, hence three calls.
    expect(postTask.mock.calls.map(([, options]) => options)).toEqual(withScheduler ? Array(3).fill({ priority: 'background' }) : []);
  });
});
