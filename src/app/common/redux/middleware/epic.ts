import type { Observable } from 'rxjs';
import type { Action } from 'redux';
import type { EpicStore } from './epic_store';

/** Turns the stream of actions (each seen after the reducers ran) into actions to dispatch. */
export type Epic<S, A extends Action = Action> = (actions: Observable<A>, store: EpicStore<S>) => Observable<A>;
