import { createContext, useContext, type ReactNode } from 'react';
import type { ChangeNotifier } from '../../../shared/change_notifier';
import { useOwnedModel } from './use_owned_model';

/**
 * Creates one model for a subtree, hands it down through a context and disposes it with the subtree:
 * `const Scope = createModelScope<FormatModel>('FormatModel')`, then
 * `<Scope.Provider create={() => new FormatModel()}>…</Scope.Provider>` and `Scope.use()` below.
 */
export function createModelScope<T extends ChangeNotifier>(name: string) {
  const Context = createContext<T | null>(null);

  function Provider({ create, children }: { create: () => T; children: ReactNode }) {
    const model = useOwnedModel(create);
    return <Context.Provider value={model}>{children}</Context.Provider>;
  }

  /** The model of the nearest scope; throws outside one, which is a programming error. */
  function use(): T {
    const model = useContext(Context);
    if (!model) throw new Error(`${name} is used outside its scope`);
    return model;
  }

  return { Provider, use, Context };
}
