import { useCallback, useContext } from 'react';
import type { RouteDataMap, RoutePath } from './route_paths';
import type { TransitionType, TransitionsBuilder } from './src/common';
import { NavigatorState } from './src/navigator';
import { RouteEntryContext } from './src/route_context';
import type { Router } from './src/router';

/**
 * Navigation for every screen. It knows no page: the app root registers the route table at start-up
 * (`AppRouter.init()`), so a page or widget importing this never pulls in the other pages.
 *
 *   const value = await navigateTo('/language');              // completes with the value the page pops with
 *   navigateTo('/video', { data: path });                      // a route's data has that route's type
 *   navigateTo('/', { transitionType: TransitionType.inFromLeft, transitionDuration: 200, clearStack: true });
 *   pop(result);                                             // pops the current page
 *
 * The app has one navigator, `appNavigator`; the browser's back button is its system back action.
 */
export const appNavigator = new NavigatorState();

let appRouter: Router | null = null;

/** Makes `router` the one that `navigateTo` and `pop` use. */
export function registerRouter(router: Router): void {
  appRouter = router;
}

export function registeredRouter(): Router {
  if (!appRouter) throw new Error('AppRouter.init() has not run');
  return appRouter;
}

export function isRouterRegistered(): boolean {
  return appRouter !== null;
}

export interface NavigationOptions<P extends RoutePath = RoutePath> {
  data?: RouteDataMap[P];
  transitionType?: TransitionType;
  transitionBuilder?: TransitionsBuilder;
  /** Milliseconds, 250 when not given; used by the builder-based transitions only. */
  transitionDuration?: number;
  clearStack?: boolean;
}

/** The paths whose data may be left out. */
type PathWithoutData = { [P in RoutePath]: undefined extends RouteDataMap[P] ? P : never }[RoutePath];

/** The options are optional where the data is, for every path `P` may be. */
type NavigationArgs<P extends RoutePath> = [P] extends [PathWithoutData]
  ? [options?: NavigationOptions<P>]
  : [options: NavigationOptions<P> & { data: RouteDataMap[P] }];

export function navigateTo<P extends RoutePath, T = unknown>(path: P, ...args: NavigationArgs<P>): Promise<T | undefined> {
  const options: NavigationOptions<P> = args[0] ?? {};
  return registeredRouter().navigateTo<T>(appNavigator, path, {
    data: options.data,
    transition: options.transitionType,
    transitionBuilder: options.transitionBuilder,
    transitionDuration: options.transitionDuration,
    clearStack: options.clearStack,
  });
}

/** Pops the current page, completing its `navigateTo` with `value`. The home page is never popped. */
export function pop(value?: unknown): void {
  registeredRouter().pop(appNavigator, value);
}

export function canPop(): boolean {
  return appNavigator.canPop();
}

/**
 * A pop for work that ends after a wait: it pops only while the calling page is still the current route,
 * so a page the user has already left does not pop the page below it.
 */
export function useRoutePop(): (value?: unknown) => void {
  const entry = useContext(RouteEntryContext);
  return useCallback(
    (value?: unknown) => {
      if (entry && appNavigator.top === entry) pop(value);
    },
    [entry],
  );
}
