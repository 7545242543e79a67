import { afterEach, describe, expect, it } from 'vitest';
import { dp, frameWidthFor, initConfig, sp } from './app_values';

afterEach(() => initConfig(384));

describe('dp and sp', () => {
  it.each([
    [384, 32, 32], // the design width: one unit is one pixel
    [390, 384, 390],
    [1280, 384, 480], // wide windows draw in a 480 px frame
  ])('on a %i px window, %i units are %i px', (windowWidth, units, px) => {
    initConfig(windowWidth);
    expect(dp(units)).toBeCloseTo(px);
    expect(sp(units)).toBeCloseTo(px);
  });

  it('reads a nonsense width as the design width', () => {
    expect(frameWidthFor(0)).toBe(384);
    expect(frameWidthFor(Number.NaN)).toBe(384);
  });
});
