// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import { ProgressBar } from './progress_bar';

// Runs even when an assertion throws before the loop's own cleanup, so a failed case leaves no bar
// for a later test to find.
afterEach(cleanup);

describe('ProgressBar', () => {
  it('shows a fraction from 0 to 1, and no fraction for a run of unknown length', () => {
    const cases = [
      { progress: undefined, value: '0', why: 'no run' },
      { progress: 0.25, value: '25', why: 'a quarter' },
      { progress: 1.4, value: '100', why: 'output longer than the probed duration' },
      { progress: -0.1, value: '0', why: 'a report before the start' },
      { progress: Number.NaN, value: null, why: '0 ms of a source without duration' },
      { progress: Number.POSITIVE_INFINITY, value: null, why: 'output of a source without duration' },
    ] as const;
    for (const { progress, value, why } of cases) {
      render(<ProgressBar progress={progress} />);
      // The bar leaves out `aria-valuenow` when indeterminate, so null means a moving bar, not an
      // empty one.
      expect(screen.getByRole('progressbar').getAttribute('aria-valuenow'), why).toBe(value);
      // `getByRole` throws on two matches, so each bar goes before the next is drawn.
      cleanup();
    }
  });
});
