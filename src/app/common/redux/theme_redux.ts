/*
 * Swaps the whole theme held in the store: the reducer returns the action's `themeData` itself,
 * merged with nothing of the old theme, and for another action type the same theme object as
 * before.
 */
import type { Theme } from '@mui/material/styles';
import type { Action } from 'redux';

export interface RefreshThemeDataAction {
  type: 'RefreshThemeDataAction';
  themeData: Theme;
}
export const RefreshThemeDataAction = (themeData: Theme): RefreshThemeDataAction => ({ type: 'RefreshThemeDataAction', themeData });

function _refresh(_theme: Theme, action: RefreshThemeDataAction): Theme {
  return action.themeData;
}

function isRefresh(action: Action): action is RefreshThemeDataAction {
  return action.type === 'RefreshThemeDataAction';
}

export function ThemeDataReducer(theme: Theme, action: Action): Theme {
  return isRefresh(action) ? _refresh(theme, action) : theme;
}
