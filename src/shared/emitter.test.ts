/*
 * Pins the delivery rules of `Emitter`: listeners append to an array, and comparing the whole
 * array checks order and repeats as well as content.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { BridgeEvent } from './bridge_api';
import { Emitter } from './emitter';

// Runs after a failed test too, so faked timers cannot leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

describe('Emitter', () => {
  it('delivers each event at once, in order, and only the kind asked for to onType', () => {
    const events = new Emitter<BridgeEvent>();
    const got: string[] = [];
    events.on((event) => got.push(`any:${event.type}`));
    events.onType('refresh_native', (event) => got.push(`native:${event.type}`));
    events.emit({ type: 'refresh_converted' });
    events.emit({ type: 'refresh_native' });
    expect(got).toEqual(['any:refresh_converted', 'any:refresh_native', 'native:refresh_native']);
  });

  it('stops a listener removed during an emit before its turn, and each subscription of one function on its own', () => {
    const events = new Emitter<number>();
    const got: string[] = [];
    const twice = (n: number) => got.push(`twice:${n}`);
    let stopLater = () => {};
    // Looks up `stopLater` at emit time, since the real unsubscribe is assigned only on the next
    // line; passing `stopLater` itself would register the empty placeholder.
    events.on(() => stopLater());
    stopLater = events.on((n) => got.push(`later:${n}`));
    const stopFirst = events.on(twice);
    events.on(twice);
    events.emit(1);
    stopFirst();
    events.emit(2);
    expect(got).toEqual(['twice:1', 'twice:1', 'twice:2']);
  });

  it('reports a listener that throws on its own and still reaches the others', () => {
    // `emit` rethrows a listener's error from a `setTimeout`; fake timers hold it until
    // `runAllTimers`, where the test can catch it.
    vi.useFakeTimers();
    const events = new Emitter<number>();
    const got: number[] = [];
    events.on(() => {
      throw new Error('listener broke');
    });
    events.on((n) => got.push(n));
    events.emit(7);
    expect(got).toEqual([7]);
    expect(() => vi.runAllTimers()).toThrow('listener broke');
  });
});
