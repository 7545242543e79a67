import type { Theme } from '@mui/material/styles';
import { legacy_createStore, applyMiddleware, type Action, type Store, type Middleware } from 'redux';
import { themeData } from '../instance/theme_data';
import { EpicMiddleware } from './middleware/epic_middleware';
import { User } from './model/user';
import { ThemeDataReducer, type RefreshThemeDataAction } from './theme_redux';
import { UserInfoEpic, UserInfoMiddleware, UserReducer, type FetchUserAction, type UpdateUserAction } from './user_redux';

/**
 * The app store's state. Each reduction makes a new state; `UserInfoMiddleware` alone writes `userInfo` in
 * place. The app dispatches nothing today: the store carries the theme the app root reads.
 */
export interface AppState {
  userInfo: User;
  readonly themeData: Theme;
}

/** The app's actions; reducers and middleware pass any other action through unchanged. */
export type AppAction = UpdateUserAction | RefreshThemeDataAction | FetchUserAction;

export function appReducer(state: AppState, action: Action): AppState {
  return { userInfo: UserReducer(state.userInfo, action), themeData: ThemeDataReducer(state.themeData, action) };
}

export function middleware(): Middleware<object, AppState>[] {
  return [new EpicMiddleware<AppState>(UserInfoEpic()).middleware, UserInfoMiddleware()];
}

export function createAppStore(): Store<AppState, Action> {
  const initial: AppState = { userInfo: new User(), themeData: themeData() };
  return legacy_createStore(
    (state: AppState | undefined, action: Action) => appReducer(state ?? initial, action),
    initial,
    applyMiddleware(...middleware()),
  ) as Store<AppState, Action>;
}
