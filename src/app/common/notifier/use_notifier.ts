import { useCallback, useSyncExternalStore } from 'react';
import type { ChangeNotifier, ValueNotifier } from '../../../shared/change_notifier';

/**
 * Re-renders the calling component whenever `model` notifies; returns the model for convenience. The snapshot is
 * the model's change count, so a render that a change interrupts is done again rather than shown half-old.
 */
export function useNotifier<T extends ChangeNotifier | null | undefined>(model: T): T {
  const subscribe = useCallback((onChange: () => void) => (model ? model.addListener(onChange) : () => {}), [model]);
  useSyncExternalStore(subscribe, () => (model ? model.changeVersion : 0));
  return model;
}

/** The current value of `notifier`; the calling component renders again when it becomes another. */
export function useValue<T>(notifier: ValueNotifier<T>): T {
  const subscribe = useCallback((onChange: () => void) => notifier.addListener(onChange), [notifier]);
  return useSyncExternalStore(subscribe, () => notifier.value);
}
