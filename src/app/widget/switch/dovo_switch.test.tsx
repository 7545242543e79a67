// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FrameSource } from './animation_controller';
import { DovoSwitch } from './dovo_switch';
import { RenderDovoSwitch } from './render_dovo_switch';
import { thumbBox } from './switch_painter';

/** Frames on a clock the test moves. */
function manualFrames() {
  let now = 0;
  let nextId = 1;
  let queue = new Map<number, (now: number) => void>();
  const frames: FrameSource = {
    now: () => now,
    request: (callback) => {
      queue.set(nextId, callback);
      return nextId++;
    },
    cancel: (id) => void queue.delete(id),
  };
  /** Runs frames every `step` ms for `ms` ms, collecting the value of `sample` after each. */
  const advance = (ms: number, sample?: () => number, step = 5): number[] => {
    const seen: number[] = [];
    for (let t = 0; t < ms; t += step) {
      now += step;
      const due = queue;
      // A running animation requests its next frame from inside its callback. Swapping the map
      // first puts that request in the next step; iterating the live map would also visit the new
      // entry, with the clock standing still, and never finish.
      queue = new Map();
      for (const callback of due.values()) callback(now);
      if (sample) seen.push(sample());
    }
    return seen;
  };
  return { frames, advance };
}

/**
 * Carries just the fields the handlers read. The fixed `pointerId` matters: a move or release
 * whose id differs from the press is ignored.
 */
const pointer = (type: string, clientX: number, pointerType = 'mouse', button = 0) =>
  ({ type, clientX, pointerId: 1, pointerType, button }) as unknown as PointerEvent;

function drag(sut: RenderDovoSwitch, dx: number): void {
  sut.handlePointerDown(pointer('pointerdown', 100));
  // Ten equal moves, each measured from the press at 100, so the last one already places the
  // thumb: with `dx` 35 it stands at 35 / 52, about 0.67. The release then only decides which end
  // it runs to.
  for (let x = 1; x <= 10; x++) sut.handlePointerMove(pointer('pointermove', 100 + (dx * x) / 10));
  sut.handlePointerUp(pointer('pointerup', 100 + dx));
}

beforeEach(() => {
  // jsdom has no 2D canvas (and says so loudly on every attach): the switch then only skips painting.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
});

afterEach(() => {
  // Unmounting detaches the switch and leaves one `switch` role for the next test to find.
  cleanup();
  vi.restoreAllMocks();
});

describe('RenderDovoSwitch', () => {
  function attached(value: boolean, onChanged: ((value: boolean) => void) | null, rtl = false) {
    const clock = manualFrames();
    const sut = new RenderDovoSwitch(value, onChanged, clock.frames);
    sut.attach(document.createElement('canvas'));
    // The constructor takes no text direction, so it is set through `update`. The value is
    // unchanged, so no run starts.
    sut.update(value, onChanged, rtl);
    return { sut, ...clock };
  }

  it('asks once on a tap, moves only when the owner agrees, and settles with a bounce in 200 ms', () => {
    const onChanged = vi.fn();
    const { sut, advance } = attached(false, onChanged);
    // Button 2 is turned away at the press, so no pointer is recorded and the release finds
    // nothing to end.
    sut.handlePointerDown(pointer('pointerdown', 50, 'mouse', 2));
    sut.handlePointerUp(pointer('pointerup', 50, 'mouse', 2));
    expect(onChanged, 'a right click is no tap').not.toHaveBeenCalled();
    sut.handlePointerDown(pointer('pointerdown', 50));
    sut.handlePointerUp(pointer('pointerup', 50));
    expect(onChanged.mock.calls).toEqual([[true]]);
    // Longer than the 200 ms run, so a thumb still at 0 shows that asking alone starts no
    // movement.
    advance(300);
    expect(sut.thumbPosition).toBe(0);

    sut.update(true, onChanged, false);
    // The full way from 0 to 1 takes 200 ms, sampled as 40 steps of 5 ms; the last tick lands
    // exactly on 1.
    const path = advance(200, () => sut.thumbPosition);
    expect(path.at(-1)).toBe(1);
    // The curve first nears 1 after about 73 ms, drops to about 0.75 near 109 ms and climbs again,
    // so some sample must be lower than the one before.
    expect(path.some((v, i) => i > 0 && v < path[i - 1]), 'bounces back before it rests').toBe(true);
    expect(Math.max(...path)).toBeLessThanOrEqual(1);
    // Still the one call from the tap: on arrival the switch already holds `true`, so reaching the
    // end asks nothing.
    expect(onChanged).toHaveBeenCalledTimes(1);
  });

  it('applies the middle rule to drags, in either text direction', () => {
    // The owner here never answers, which separates the two paths. A drag past the middle runs to
    // the end first and asks on arrival, so it rests at 1; a click asks at once and the thumb
    // stays at or returns to 0. With `dx` 3 the mouse slop of 1 is passed and the thumb follows,
    // but a travel below 8 still counts as a click.
    const rows = [
      { why: 'past the middle turns it on', rtl: false, dx: 35, calls: [[true]], end: 1 },
      { why: 'short of the middle springs back', rtl: false, dx: 20, calls: [], end: 0 },
      { why: 'the wrong way goes nowhere', rtl: false, dx: -40, calls: [], end: 0 },
      { why: 'right-to-left: leftwards turns it on', rtl: true, dx: -35, calls: [[true]], end: 1 },
      { why: 'right-to-left: rightwards goes nowhere', rtl: true, dx: 40, calls: [], end: 0 },
      { why: 'under the touch slop it is a tap', rtl: false, dx: 0, calls: [[true]], end: 0 },
      { why: 'a click that moves 3 px is still a click', rtl: false, dx: 3, calls: [[true]], end: 0 },
      { why: 'so is one that moves 7 px back', rtl: false, dx: -7, calls: [[true]], end: 0 },
    ] as const;
    for (const row of rows) {
      const onChanged = vi.fn();
      const { sut, advance } = attached(false, onChanged, row.rtl);
      drag(sut, row.dx);
      advance(300);
      expect(onChanged.mock.calls, row.why).toEqual(row.calls);
      expect(sut.thumbPosition, row.why).toBe(row.end);
    }
  });

  it('does nothing when inert', () => {
    // A null callback stops the press itself, so the moves that follow have no pointer to act on.
    const { sut, advance } = attached(true, null);
    drag(sut, -40);
    sut.handlePointerDown(pointer('pointerdown', 50));
    sut.handlePointerUp(pointer('pointerup', 50));
    sut.toggle();
    advance(300);
    expect(sut.thumbPosition).toBe(1);
  });
});

describe('thumbBox', () => {
  it('is 28 × 28 off and 20 × 28 on, at the reading end of the track', () => {
    // The track starts at (118 - 102) / 2 = 8. Off, left-to-right: 8 + 11 = 19 to 8 + 39 = 47. On:
    // 8 + 63 + 4 = 75 to 8 + 91 - 4 = 95. Right-to-left swaps the sides, while the narrowing by 4
    // still follows the on state.
    const rows = [
      { v: 0, rtl: false, box: { left: 19, right: 47 } },
      { v: 1, rtl: false, box: { left: 75, right: 95 } },
      { v: 0, rtl: true, box: { left: 71, right: 99 } },
      { v: 1, rtl: true, box: { left: 23, right: 43 } },
    ] as const;
    for (const row of rows) expect(thumbBox(row.v, row.rtl)).toEqual({ ...row.box, top: 25, bottom: 53 });
  });
});

describe('DovoSwitch', () => {
  // Plays the owner that agrees: the requested value becomes state and returns as the `value`
  // prop.
  function Owner({ inert = false }: { inert?: boolean }) {
    const [value, setValue] = useState(false);
    return <DovoSwitch value={value} onChanged={inert ? null : setValue} label="Wi-Fi" />;
  }

  it('is a switch that taps and keys turn on and off', () => {
    render(<Owner />);
    const sut = screen.getByRole('switch', { name: 'Wi-Fi' });
    expect(sut.getAttribute('aria-checked')).toBe('false');
    act(() => {
      fireEvent.pointerDown(sut, { pointerId: 1, pointerType: 'mouse', clientX: 10 });
      fireEvent.pointerUp(sut, { pointerId: 1, pointerType: 'mouse', clientX: 10 });
    });
    expect(sut.getAttribute('aria-checked')).toBe('true');
    // Each key asks for the opposite of the value last handed back, so this relies on the
    // re-render having reached `update`.
    fireEvent.keyDown(sut, { key: ' ' });
    expect(sut.getAttribute('aria-checked')).toBe('false');
    fireEvent.keyDown(sut, { key: 'Enter' });
    expect(sut.getAttribute('aria-checked')).toBe('true');
    expect(sut.getAttribute('aria-disabled')).toBe('false');
  });

  it('reports itself disabled and ignores input when inert', () => {
    render(<Owner inert />);
    const sut = screen.getByRole('switch');
    fireEvent.pointerDown(sut, { pointerId: 1, pointerType: 'mouse', clientX: 10 });
    fireEvent.pointerUp(sut, { pointerId: 1, pointerType: 'mouse', clientX: 10 });
    fireEvent.keyDown(sut, { key: ' ' });
    // `aria-checked` mirrors the owner's state, so it would flip if any of these events got
    // through.
    expect(sut.getAttribute('aria-checked')).toBe('false');
    expect(sut.getAttribute('aria-disabled')).toBe('true');
    expect(sut.tabIndex).toBe(-1);
  });
});
