// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { dp, frameWidthFor, initConfig, sp, subscribeScreenWidth } from './app_values';

// The width is module state that outlives a test, so it goes back to the design width after each.
afterEach(() => initConfig(384));

describe('dp and sp', () => {
  it.each([
    [384, 32, 32], // the design width: one unit is one pixel
    [390, 384, 390],
    [1280, 384, 480], // wide windows draw in a 480 px frame
  ])('on a %i px window, %i units are %i px', (windowWidth, units, px) => {
    // A 1280 px window is capped at 480, so 384 units give 384 * 480 / 384 = 480 px.
    initConfig(windowWidth);
    expect(dp(units)).toBeCloseTo(px);
    expect(sp(units)).toBeCloseTo(px);
  });

  it('reads a nonsense width as the design width', () => {
    expect(frameWidthFor(0)).toBe(384);
    expect(frameWidthFor(Number.NaN)).toBe(384);
  });
});

describe('subscribeScreenWidth', () => {
  it('reads the width at once and at each resize, and tells only of a new frame width', () => {
    const resize = (width: number) => {
      // Set before the event, because the listener reads innerWidth while the event is dispatched.
      Object.defineProperty(window, 'innerWidth', { value: width, configurable: true });
      window.dispatchEvent(new Event('resize'));
    };
    Object.defineProperty(window, 'innerWidth', { value: 390, configurable: true });
    let changes = 0;
    const stop = subscribeScreenWidth(() => changes++);
    // Subscribing itself reads 390, which differs from the width held before, so one call comes
    // ahead of any resize.
    expect([changes, dp(384)]).toEqual([1, 390]);
    const steps = [
      [1280, 2, 480],
      [1600, 2, 480], // still the widest frame: nothing to draw anew
      [400, 3, 400],
    ] as const;
    for (const [width, calls, px] of steps) {
      resize(width);
      expect([changes, dp(384)], `${width} px`).toEqual([calls, px]);
    }
    stop();
    // With the listener gone this resize is not read: the count stays 3 and the width 400.
    resize(390);
    expect([changes, dp(384)]).toEqual([3, 400]);
  });
});
