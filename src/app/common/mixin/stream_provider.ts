import { useEffect, type DependencyList } from 'react';
import type { Subscription } from 'rxjs';

/**
 * The event subscriptions of a component, cancelled in order when it unmounts (or before `subscribe` runs
 * again after a change of `deps`):
 *
 *   useStreamProvider(() => [eventBus.on(Event.refresh_native).subscribe(() => load(true))], []);
 */
export function useStreamProvider(subscribe: () => Subscription[], deps: DependencyList): void {
  useEffect(() => {
    const subscriptions = subscribe();
    return () => {
      for (const subscription of subscriptions) subscription.unsubscribe();
      subscriptions.length = 0;
    };
    // The caller's deps decide when to subscribe anew, as with useEffect.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, deps);
}
