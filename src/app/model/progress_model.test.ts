/*
 * Takes one progress model through an empty update, an overshooting one and a clear, with a single
 * listener counting across all three.
 */
import { describe, expect, it } from 'vitest';
import { ProgressModel } from './progress_model';

describe('ProgressModel', () => {
  it('divides without rounding or clamping and clears to unset, notifying each time', () => {
    const model = new ProgressModel();
    let notified = 0;
    model.addListener(() => notified++);
    // The defaults give 0 / 1.
    model.update();
    expect(model.progress).toBe(0);
    model.update({ currentDuration: 1500, totalDuration: 1000 });
    expect(model.progress).toBe(1.5);
    model.clear();
    expect(model.progress).toBeUndefined();
    expect(notified).toBe(3);
  });
});
