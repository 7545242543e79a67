import { lazy, type ComponentType } from 'react';
import { inIdleMoments } from './idle_work';

const kLoads: (() => Promise<unknown>)[] = [];

/**
 * A component whose code stays out of the first screen's bundle: it loads when first drawn, or when the first
 * screen is up (`loadDeferred`), whichever comes first. Loading it early means a dialog still opens after the
 * runtime went away.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any props, as React.lazy takes them
export function deferred<C extends ComponentType<any>>(load: () => Promise<C>) {
  let loading: Promise<{ default: C }> | null = null;
  const once = () => (loading ??= load().then((component) => ({ default: component })));
  kLoads.push(once);
  return lazy(once);
}

/**
 * Loads every deferred component's code, one in each idle moment; called once the first screen is drawn. Settles
 * when every load has.
 */
export function loadDeferred(): Promise<void> {
  return inIdleMoments(kLoads);
}
