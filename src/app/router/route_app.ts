import { createElement, useCallback, useContext, type ReactNode } from 'react';
import { log } from '../common/env/log';
import { ErrorPage } from '../page/debug/error_page';
import { AppRouter } from './route_handler';
import { HandlerType, type Handler, type TransitionType, type TransitionsBuilder } from './src/common';
import { NavigatorState } from './src/navigator';
import { RouteEntryContext } from './src/route_context';

/**
 * Navigation for every screen. Pages receive their data as props: a route's handler turns the data object
 * into the page element (`dataHandler((data) => <WebPage {...asWebArgs(data)} />)`).
 *
 *   const value = await navigateTo('/language');              // completes with the value the page pops with
 *   navigateTo('/', { transitionType: TransitionType.inFromLeft, transitionDuration: 200, clearStack: true });
 *   pop(result);                                             // pops the current page
 *
 * The app has one navigator, `appNavigator`; the browser's back button is its system back action.
 */
export const appNavigator = new NavigatorState();

export interface NavigationOptions {
  data?: unknown;
  transitionType?: TransitionType;
  transitionBuilder?: TransitionsBuilder;
  /** Milliseconds, 250 when not given; used by the builder-based transitions only. */
  transitionDuration?: number;
  clearStack?: boolean;
}

export function navigateTo<T = unknown>(path: string, options: NavigationOptions = {}): Promise<T | undefined> {
  return AppRouter.router.navigateTo<T>(appNavigator, path, {
    data: options.data,
    transition: options.transitionType,
    transitionBuilder: options.transitionBuilder,
    transitionDuration: options.transitionDuration,
    clearStack: options.clearStack,
  });
}

/** Pops the current page, completing its `navigateTo` with `value`. The home page is never popped. */
export function pop(value?: unknown): void {
  AppRouter.router.pop(appNavigator, value);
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

/** A handler that ignores the data and always shows the same page instance, made once. */
export function simpleHandler(page: ReactNode): Handler {
  return { type: HandlerType.route, handlerFunction: () => page };
}

/** A handler that builds its page from the data object; a builder that rejects the data throws. */
export function dataHandler(builder: (data: unknown) => ReactNode): Handler {
  return { type: HandlerType.route, handlerFunction: builder };
}

export const notFoundHandler: Handler = {
  type: HandlerType.route,
  handlerFunction: (data) => {
    log(data ?? '');
    log('ROUTE WAS NOT FOUND !!!');
    return createElement(ErrorPage);
  },
};
