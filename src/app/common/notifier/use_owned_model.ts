import { useEffect, useState } from 'react';
import type { ChangeNotifier } from '../../../shared/change_notifier';

/** Creates a model once for the calling component's life and disposes it when the component goes. */
export function useOwnedModel<T extends ChangeNotifier>(create: () => T): T {
  const [model] = useState(create);
  useEffect(() => () => model.dispose(), [model]);
  return model;
}
