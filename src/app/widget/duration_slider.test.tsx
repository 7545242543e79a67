// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { DurationSlider } from './duration_slider';

// Unmounts the sheet after each test, so role queries in the next one do not find two sets of
// buttons.
afterEach(cleanup);

function open(duration: number, startMs: number, endMs: number) {
  const onClose = vi.fn();
  render(<DurationSlider duration={duration} startMs={startMs} endMs={endMs} title="Clip duration" onClose={onClose} />);
  const button = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement;
  return {
    onClose,
    // The order here is the order of the expected arrays: start minus, start plus, end minus, end
    // plus.
    enabled: () => ['Start time -', 'Start time +', 'End time -', 'End time +'].map((name) => !button(name).disabled),
    tap: (name: string) => fireEvent.click(button(name)),
    // Takes the first two sliders in document order as the range's handles, start before end.
    handles: () => screen.getAllByRole('slider').slice(0, 2).map((s) => Number(s.getAttribute('aria-valuenow'))),
    labels: () => [...document.querySelectorAll('.MuiSlider-valueLabelLabel')].map((l) => l.textContent),
  };
}

describe('DurationSlider', () => {
  it('enables each button by its own rule', () => {
    const cases = [
      // [start, end, duration] → [start -, start +, end -, end +]
      { range: [0, 10_000, 10_000], enabled: [false, true, true, false], why: 'whole medium' },
      { range: [4000, 4000, 10_000], enabled: [true, false, false, true], why: 'start equals end' },
      { range: [0, 0, 10_000], enabled: [false, false, false, true], why: 'empty range at the start' },
      { range: [1, 9999, 10_000], enabled: [true, true, true, true], why: 'one ms from each limit' },
    ] as const;
    // The two inner buttons depend on start < end, the outer ones on the distance to 0 and to the
    // duration. `why` names the failing case.
    for (const { range, enabled, why } of cases) {
      const sheet = open(range[2], range[0], range[1]);
      expect(sheet.enabled(), why).toEqual(enabled);
      // Needed inside the loop as well, because several sheets are rendered within one test.
      cleanup();
    }
  });

  it('moves by the step and never past the other handle or the limits', () => {
    const sheet = open(1000, 980, 990);
    // The default step is 25, so 980 would become 1005; it stops at the end handle, 990.
    sheet.tap('Start time +');
    expect(sheet.handles()).toEqual([990, 990]);
    sheet.tap('End time +');
    expect(sheet.handles()).toEqual([990, 1000]);
    sheet.tap('End time -');
    // The first tap brings the end down to 990. The button is then disabled, so the second changes
    // nothing.
    sheet.tap('End time -');
    expect(sheet.handles()).toEqual([990, 990]);
    // 39 taps take 990 down to 15, and the last one stops at 0 instead of -10.
    for (let i = 0; i < 40; i++) sheet.tap('Start time -');
    expect(sheet.handles()).toEqual([0, 990]);
  });

  it('labels both handles with their times and confirms an unchanged range of a 90 500 ms medium', () => {
    const sheet = open(90_500, 0, 90_500);
    expect(sheet.labels()).toEqual(['00:00:00.000', '00:01:30.500']);
    fireEvent.click(screen.getByRole('button', { name: 'Confirm' }));
    const range = sheet.onClose.mock.lastCall?.[0];
    // Spreading compares the range's own fields as a plain object, the formatted texts along with
    // the milliseconds.
    expect({ ...range }).toEqual({
      start: '00:00:00.000',
      end: '00:01:30.500',
      duration: '00:01:30.500',
      startMs: 0,
      endMs: 90_500,
    });
  });

  it('fits a previous range that is longer than the medium, and cancels with nothing', () => {
    // The start is cut from 6000 to 5000 first; the end is then held between that start and the
    // duration, which leaves an empty range at 5000.
    const sheet = open(5000, 6000, 9000);
    expect(sheet.handles()).toEqual([5000, 5000]);
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    // Requires a call with no arguments at all, which is how the caller tells a cancel from a
    // range.
    expect(sheet.onClose).toHaveBeenCalledWith();
  });
});
