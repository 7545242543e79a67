import type { ReactNode } from 'react';
import { HandlerType, type Handler } from './src/common';

/** A handler that ignores the data and always shows the same page instance, made once. */
export function simpleHandler(page: ReactNode): Handler {
  return { type: HandlerType.route, handlerFunction: () => page };
}

/**
 * A handler whose page module is fetched when its route is first opened, so the first screen loads without
 * it. `prepare` never fails: a module that did not load makes the page throw, and the error page shows in its
 * place; the next navigation tries the load again.
 */
export function lazyHandler<M>(load: () => Promise<M>, build: (module: M, data: unknown) => ReactNode): Handler {
  let loaded: { module: M } | null = null;
  let failure: unknown = null;
  let loading: Promise<void> | null = null;
  return {
    type: HandlerType.route,
    prepare: () =>
      (loading ??= load().then(
        (module) => {
          loaded = { module };
        },
        (error: unknown) => {
          failure = error;
          loading = null;
        },
      )),
    handlerFunction: (data) => {
      if (!loaded) throw failure ?? new Error('The page was shown before its code was loaded');
      return build(loaded.module, data);
    },
  };
}
