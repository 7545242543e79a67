/*
 * Loads the user into the store in two actions. A `FetchUserAction` changes no state here: the
 * epic answers it with an `UpdateUserAction`, and once that is dispatched, the middleware and the
 * reducer both take `userInfo` from it, so they end on the same object.
 */
import { debounceTime, defer, filter, of, switchMap, type Observable } from 'rxjs';
import type { Action, Middleware } from 'redux';
import { log } from '../env/log';
import type { AppState } from './app_state';
import type { EpicStore } from './middleware/epic_store';
import { User } from './model/user';

export interface UpdateUserAction {
  type: 'UpdateUserAction';
  userInfo: User;
}
export const UpdateUserAction = (userInfo: User): UpdateUserAction => ({ type: 'UpdateUserAction', userInfo });

export interface FetchUserAction {
  type: 'FetchUserAction';
}
export const FetchUserAction = (): FetchUserAction => ({ type: 'FetchUserAction' });

function _updateLoaded(_user: User, action: UpdateUserAction): User {
  return action.userInfo;
}

export function isUpdateUser(action: Action): action is UpdateUserAction {
  return action.type === 'UpdateUserAction';
}

/**
 * For another action type the same object comes back, so a comparison by reference sees no change.
 */
export function UserReducer(user: User, action: Action): User {
  return isUpdateUser(action) ? _updateLoaded(user, action) : user;
}

function _loadUserInfo(): Observable<Action> {
  // Deferred, so that the log line and the new `User` come at each subscription and not when the
  // observable is built.
  return defer(() => {
    log('*********** userInfoEpic _loadUserInfo ***********');
    return of(UpdateUserAction(new User()));
  });
}

/** Fetches collapse within 10 ms to one load; a newer fetch cancels a load still running. */
export function UserInfoEpic(load: () => Observable<Action> = _loadUserInfo) {
  // Each fetch restarts the 10 ms wait: fetches at 0, 6 and 12 ms give one load, at 22 ms.
  return (actions: Observable<Action>, _store: EpicStore<AppState>): Observable<Action> =>
    actions.pipe(
      filter((action) => action.type === 'FetchUserAction'),
      debounceTime(10),
      switchMap(() => load()),
    );
}

/** Writes a loaded user into the current state in place, then passes every action on. */
export function UserInfoMiddleware(): Middleware<object, AppState> {
  return (store) => (next) => (action) => {
    if (isUpdateUser(action as Action)) {
      log('*********** UserInfoMiddleware *********** ');
      store.getState().userInfo = (action as UpdateUserAction).userInfo;
    }
    return next(action);
  };
}
