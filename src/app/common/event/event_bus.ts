import { Subject, filter, type Observable, type Subscription } from 'rxjs';
import { bridgeEvents, connectBridgeEvents } from '../../platform/bridge_client';

/**
 * The app-wide event bus: `eventBus.fire(Event.refresh_native)` and
 * `const sub = eventBus.on(Event.refresh_native).subscribe(() => reload())`, `sub.unsubscribe()` on disposal.
 * A listener receives an event in a later microtask, never inside `fire`. The bus is never closed.
 */
export const Event = {
  /** The imported-files list must reload. */
  refresh_native: 'refresh_native',
  /** The converted-files list must reload. */
  refresh_converted: 'refresh_converted',
} as const;
export type Event = (typeof Event)[keyof typeof Event];

export class EventBus {
  private readonly events = new Subject<Event>();

  fire(event: Event): void {
    queueMicrotask(() => this.events.next(event));
  }

  /** The stream of `event`; every event when none is given. */
  on(event?: Event): Observable<Event> {
    return event === undefined ? this.events.asObservable() : this.events.pipe(filter((e) => e === event));
  }
}

export const eventBus = new EventBus();

let bridgeSubscription: Subscription | null = null;

/** Feeds the runtime's refresh events (fired by the Wi-Fi service) into the bus; idempotent. */
export function connectEventBus(): void {
  if (bridgeSubscription) return;
  connectBridgeEvents();
  bridgeSubscription = bridgeEvents.subscribe((event) => {
    if (event.type === 'refresh_native' || event.type === 'refresh_converted') eventBus.fire(Event[event.type]);
  });
}
