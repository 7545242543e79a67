import type { Action, MiddlewareAPI } from 'redux';

/** The view of the store an epic gets: the current state and dispatch. */
export class EpicStore<S> {
  constructor(private readonly api: MiddlewareAPI) {}

  get state(): S {
    return this.api.getState() as S;
  }

  dispatch(action: Action): void {
    this.api.dispatch(action);
  }
}
