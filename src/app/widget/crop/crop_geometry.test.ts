/*
 * Checks the pure rectangle arithmetic behind cropping with one small landscape frame. One test
 * fits ratios into that frame, the other pushes moves and resizes far past its edges. Both compare
 * whole-pixel results, so rounding is covered as well as clamping.
 */
import { describe, expect, test } from 'vitest';
import { cropFits } from '../../model/picture_settings';
import { fitRatio, moveRect, resizeRect } from './crop_geometry';

const frame = { width: 160, height: 120 };

describe('crop geometry', () => {
  test.each([
    { ratio: null, rect: { width: 160, height: 120, x: 0, y: 0 } },
    { ratio: 1, rect: { width: 120, height: 120, x: 20, y: 0 } },
    { ratio: 9 / 16, rect: { width: 68, height: 120, x: 46, y: 0 } },
    { ratio: 16 / 9, rect: { width: 160, height: 90, x: 0, y: 15 } },
    { ratio: 4 / 3, rect: { width: 160, height: 120, x: 0, y: 0 } },
  ])('a ratio of $ratio takes the largest centred rectangle', ({ ratio, rect }) => {
    // For 9:16 the width is 120 × 9/16 = 67.5, rounded to 68, and x is (160 - 68) / 2 = 46.
    expect(fitRatio(frame, ratio)).toEqual(rect);
  });

  test('moving and resizing never leave the frame, never go below the least side, and keep the ratio', () => {
    const start = { width: 80, height: 80, x: 40, y: 20 };
    // The furthest left edge is 160 - 80 = 80; y stops at 0.
    expect(moveRect(start, 500, -500, frame)).toEqual({ width: 80, height: 80, x: 80, y: 0 });
    // Dragged far beyond the frame: as large as the room from the fixed corner allows.
    expect(resizeRect(start, 'se', 500, 500, frame, null)).toEqual({ width: 120, height: 100, x: 40, y: 20 });
    // The corner at (120, 100) stays fixed, so the 16-pixel minimum puts the origin at (104, 84).
    expect(resizeRect(start, 'nw', 500, 500, frame, null)).toEqual({ width: 16, height: 16, x: 104, y: 84 });
    // Width leads with 120, but only 100 pixels lie above the fixed bottom edge, so both sides
    // become 100.
    const square = resizeRect(start, 'ne', 500, -3, frame, 1);
    expect(square).toEqual({ width: 100, height: 100, x: 40, y: 0 });
    for (const corner of ['nw', 'ne', 'sw', 'se'] as const) {
      for (const [dx, dy] of [[-999, -999], [999, 999], [37, -12]]) {
        const rect = resizeRect(start, corner, dx, dy, frame, 16 / 9);
        expect(cropFits(rect, 160, 120) && rect.x >= 0 && rect.y >= 0).toBe(true);
        // Sides are rounded separately, so the ratio is only approximate: 28 by 16 gives 1.75.
        expect(Math.abs(rect.width / rect.height - 16 / 9)).toBeLessThan(0.1);
      }
    }
  });
});
