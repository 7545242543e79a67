/*
 * Checks the bus's timing and filtering with one filtered and one unfiltered listener.
 */
import { describe, expect, it } from 'vitest';
import { Event, EventBus } from './event_bus';

describe('EventBus', () => {
  it('delivers an event in a later microtask, only to listeners of its kind', async () => {
    const bus = new EventBus();
    const got: string[] = [];
    bus.on(Event.refresh_native).subscribe((e) => got.push(`native:${e}`));
    bus.on().subscribe((e) => got.push(`any:${e}`));
    bus.fire(Event.refresh_converted);
    bus.fire(Event.refresh_native);
    // Still empty, since `fire` only queues a microtask and none runs before the first await.
    expect(got).toEqual([]);
    await Promise.resolve();
    await Promise.resolve();
    // Events keep their firing order; within one event, listeners run in subscription order.
    expect(got).toEqual(['any:refresh_converted', 'native:refresh_native', 'any:refresh_native']);
  });
});
