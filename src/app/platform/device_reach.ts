import { BehaviorSubject, distinctUntilChanged, type Observable } from 'rxjs';

/**
 * Whether the device answers. A device that can be away (the runtime, a process of its own) reports false as soon
 * as a request cannot reach it or its event stream drops, and true at its next answer; one inside the page never
 * reports anything. Pages show it; they never learn which device it is.
 */
const reach = new BehaviorSubject<boolean>(true);

export const deviceReachable: Observable<boolean> = reach.pipe(distinctUntilChanged());

export function isDeviceReachable(): boolean {
  return reach.value;
}

export function reportReach(reached: boolean): void {
  if (reach.value !== reached) reach.next(reached);
}
