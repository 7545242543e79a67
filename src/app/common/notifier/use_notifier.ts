import { useCallback, useSyncExternalStore } from 'react';
import type { ChangeNotifier } from './change_notifier';

/** Re-renders the calling component whenever `model` notifies; returns the model for convenience. */
export function useNotifier<T extends ChangeNotifier | null | undefined>(model: T): T {
  const subscribe = useCallback((onChange: () => void) => (model ? model.addListener(onChange) : () => {}), [model]);
  useSyncExternalStore(subscribe, () => (model ? model.changeVersion : 0));
  return model;
}
