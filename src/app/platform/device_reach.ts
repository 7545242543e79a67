import { ValueNotifier } from '../../shared/change_notifier';

/**
 * Whether the device answers. A device that can be away (the runtime, a process of its own) reports false as soon
 * as a request cannot reach it or its event stream drops, and true at its next answer; one inside the page never
 * reports anything. Pages show it; they never learn which device it is.
 */
export const deviceReachable = new ValueNotifier<boolean>(true);

export function reportReach(reached: boolean): void {
  deviceReachable.value = reached;
}
