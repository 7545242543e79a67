import { Subject, switchMap } from 'rxjs';
import type { Action, Middleware } from 'redux';
import type { Epic } from './epic';
import { EpicStore } from './epic_store';

/**
 * Runs an epic beside the reducers. Each action goes to the reducers at once and reaches the epic in a later
 * turn of the event loop, so the epic sees the state after the action. Whatever the epic emits is dispatched.
 * The epic stream is switch-mapped: a newer epic would replace the running one.
 */
export class EpicMiddleware<S> {
  private readonly actions = new Subject<Action>();
  private readonly epics = new Subject<Epic<S>>();
  readonly supportAsyncGenerators = true;
  private subscribed = false;

  constructor(readonly epic: Epic<S>) {}

  readonly middleware: Middleware<object, S> = (store) => (next) => (action) => {
    if (!this.subscribed) {
      const epicStore = new EpicStore<S>(store);
      this.epics.pipe(switchMap((epic) => epic(this.actions.asObservable(), epicStore))).subscribe((output) => store.dispatch(output));
      this.epics.next(this.epic);
      this.subscribed = true;
    }
    const result = next(action);
    setTimeout(() => this.actions.next(action as Action), 0);
    return result;
  };
}
