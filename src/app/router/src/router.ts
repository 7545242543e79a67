import { createElement } from 'react';
import { log } from '../../common/env/log';
import {
  RouteMatchType,
  RouteNotFoundException,
  TransitionType,
  type Handler,
  type PageRoute,
  type RouteMatch,
  type RouteSettings,
  type TransitionsBuilder,
} from './common';
import type { NavigatorState } from './navigator';
import { RouteTree } from './tree';
import { kDefaultTransitionDuration, pageTransitionFor } from './transitions';

export interface NavigateOptions {
  data?: unknown;
  clearStack?: boolean;
  transition?: TransitionType;
  transitionBuilder?: TransitionsBuilder;
  /** Milliseconds; only the builder-based transitions use it. */
  transitionDuration?: number;
}

export interface MatchOptions {
  routeSettings?: RouteSettings;
  data?: unknown;
  transitionType?: TransitionType;
  transitionsBuilder?: TransitionsBuilder;
  transitionDuration?: number;
}

/**
 * The app's path router: routes are defined by path with a handler that builds the page from an optional
 * data object; `navigateTo` pushes the page onto a navigator with the chosen transition.
 */
export class Router {
  readonly routeTree = new RouteTree();
  notFoundHandler: Handler | undefined;
  defineTransitionType: TransitionType = TransitionType.native;

  define(routePath: string, handler: Handler, transitionType?: TransitionType): void {
    this.routeTree.addRoute({ routePath, handler, transitionType });
  }

  /** Pushes the page of `path`; completes with the value it is popped with. */
  navigateTo<T = unknown>(navigator: NavigatorState, path: string, options: NavigateOptions = {}): Promise<T | undefined> {
    const match = this.matchRoute(path, {
      data: options.data,
      transitionType: options.transition,
      transitionsBuilder: options.transitionBuilder,
      transitionDuration: options.transitionDuration,
    });
    if (!match.route) {
      const message = `No registered route was found to handle '${path}'.`;
      log(message);
      return Promise.reject(new RouteNotFoundException(message, path));
    }
    const route = match.route;
    const push = () => navigator.push<T>(route, options.clearStack ?? false);
    return route.prepare ? route.prepare().then(push) : push();
  }

  /** Pops the current route of `navigator`. */
  pop(navigator: NavigatorState, value?: unknown): boolean {
    return navigator.pop(value);
  }

  /** The route for a name with no data, as the app's first route is made. */
  generator(settings: RouteSettings): PageRoute | null {
    return this.matchRoute(settings.name, { routeSettings: settings }).route;
  }

  matchRoute(path: string, options: MatchOptions = {}): RouteMatch {
    const settings = options.routeSettings ?? { name: path };
    const matched = this.routeTree.matchRoute(path);
    const handler = matched ? matched.route.handler : this.notFoundHandler;
    if (!handler) return { route: null, matchType: RouteMatchType.noMatch };
    const type = options.transitionType ?? matched?.route.transitionType ?? this.defineTransitionType;
    const data = options.data;
    const route: PageRoute = {
      settings,
      build: () => createElement(RoutedPage, { handler, data }),
      prepare: handler.prepare,
      transition: pageTransitionFor(type, options.transitionsBuilder, options.transitionDuration ?? kDefaultTransitionDuration),
    };
    return { route, matchType: RouteMatchType.visual };
  }
}

/** Calls the handler while rendering, so a failing handler is caught by the page's error boundary. */
function RoutedPage({ handler, data }: { handler: Handler; data: unknown }) {
  return handler.handlerFunction(data);
}
