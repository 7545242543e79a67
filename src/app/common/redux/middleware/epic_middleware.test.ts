/*
 * Follows actions through the store: the reducers take one first, the epic sees it on a later
 * turn, and what the epic emits is dispatched as a new action. The first test shows that order on
 * a small counter store with real timers. The others use the app's own store, one of them under
 * fake timers to measure the window in which fetches merge.
 */
import { applyMiddleware, legacy_createStore, type Action } from 'redux';
import { map, filter } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { createAppStore } from '../app_state';
import { User } from '../model/user';
import { FetchUserAction, UpdateUserAction } from '../user_redux';
import { EpicMiddleware } from './epic_middleware';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('EpicMiddleware', () => {
  it('hands an action to the epic only after the reducers applied it, and dispatches what the epic emits', async () => {
    const seen: string[] = [];
    const epic = new EpicMiddleware<{ count: number }>((actions, store) =>
      actions.pipe(
        filter((action) => action.type === 'ping'),
        map(() => {
          seen.push(`epic sees count ${store.state.count}`);
          return { type: 'pong' };
        }),
      ),
    );
    const reducer = (state = { count: 0 }, action: Action) => {
      if (action.type === 'ping' || action.type === 'pong') seen.push(`reduce ${action.type}`);
      return action.type === 'ping' ? { count: state.count + 1 } : state;
    };
    const store = legacy_createStore(reducer, applyMiddleware(epic.middleware));
    store.dispatch({ type: 'ping' });
    seen.push('dispatch returned');
    await sleep(5);
    expect(seen).toEqual(['reduce ping', 'dispatch returned', 'epic sees count 1', 'reduce pong']);
  });
});

describe('UserInfoEpic and UserInfoMiddleware', () => {
  it('turns a burst of fetches within 10 ms into one update of the user', () => {
    vi.useFakeTimers();
    try {
      const store = createAppStore();
      let changes = 0;
      // Redux calls its subscribers after each reduction, whether or not the state differs, so
      // this counts the actions that were reduced.
      store.subscribe(() => changes++);
      const before = store.getState().userInfo;
      // Fetches go out at 0, 4 and 8 ms and the clock ends at 12. Each one restarts the 10 ms
      // window, which therefore closes at 18.
      for (let i = 0; i < 3; i++) {
        store.dispatch(FetchUserAction());
        vi.advanceTimersByTime(4);
      }
      // Three fetch reductions; the last fetch reached the epic 4 ms ago (after its zero delay).
      expect(changes).toBe(3);
      // Now at 17 ms, 9 ms after the last fetch: no update yet. The next step reaches 19 ms and
      // finds it.
      vi.advanceTimersByTime(5);
      expect(changes).toBe(3);
      vi.advanceTimersByTime(2);
      expect(changes).toBe(4);
      expect(store.getState().userInfo).toBeInstanceOf(User);
      expect(store.getState().userInfo).not.toBe(before);
      // Fetches further apart than the window load once each.
      store.dispatch(FetchUserAction());
      vi.advanceTimersByTime(20);
      store.dispatch(FetchUserAction());
      vi.advanceTimersByTime(20);
      // The 4 so far, plus two fetches and the update each one leads to.
      expect(changes).toBe(8);
    } finally {
      vi.useRealTimers();
    }
  });

  it('keeps the theme and passes a dispatched user through', () => {
    const store = createAppStore();
    const theme = store.getState().themeData;
    const user = new User();
    store.dispatch(UpdateUserAction(user));
    expect(store.getState().userInfo).toBe(user);
    expect(store.getState().themeData).toBe(theme);
  });
});
