import type { ReactNode } from 'react';

/** How a pushed page comes in (and goes out: the same animation, reversed). */
export const TransitionType = {
  native: 'native',
  nativeModal: 'nativeModal',
  inFromLeft: 'inFromLeft',
  inFromRight: 'inFromRight',
  fadeIn: 'fadeIn',
  custom: 'custom',
  material: 'material',
  materialFullScreenDialog: 'materialFullScreenDialog',
  cupertino: 'cupertino',
  cupertinoFullScreenDialog: 'cupertinoFullScreenDialog',
} as const;
export type TransitionType = (typeof TransitionType)[keyof typeof TransitionType];

export const HandlerType = { route: 'route' } as const;
export type HandlerType = (typeof HandlerType)[keyof typeof HandlerType];

/**
 * Builds a route's page from the data object handed to `navigateTo` (undefined when none). It runs while the
 * page renders, so a builder that rejects its data (throws) shows the error page in place of the page.
 */
export interface Handler {
  type: HandlerType;
  handlerFunction: (data: unknown) => ReactNode;
  /** Loads what the page needs before its route is pushed (its code, for a lazy route). */
  prepare?: () => Promise<void>;
}

/**
 * Keyframes of a page's entrance for the `custom` transition: the route's primary animation from 0 (off) to
 * 1 (shown). Played forwards on push and backwards on pop.
 */
export type TransitionsBuilder = () => Keyframe[];

export interface AppRoute {
  routePath: string;
  handler: Handler;
  transitionType?: TransitionType;
}

export interface RouteSettings {
  name: string;
}

/** How a page route animates: its own entrance, and what the page below does meanwhile. */
export interface PageTransition {
  enter: Keyframe[];
  /** Keyframes of the covered page while this one comes in; null leaves it still. */
  covered: Keyframe[] | null;
  duration: number;
  easing: string;
  /** A drag from the left edge pops the page (iOS style). */
  swipeBack: boolean;
}

/** A built, pushable page: `build` renders the page (calls the handler with the data). */
export interface PageRoute {
  settings: RouteSettings;
  build: () => ReactNode;
  /** The handler's `prepare`, awaited before the route is pushed. */
  prepare?: () => Promise<void>;
  transition: PageTransition;
}

export const RouteMatchType = { visual: 'visual', noMatch: 'noMatch' } as const;
export type RouteMatchType = (typeof RouteMatchType)[keyof typeof RouteMatchType];

export interface RouteMatch {
  route: PageRoute | null;
  matchType: RouteMatchType;
}

export class RouteNotFoundException extends Error {
  constructor(
    message: string,
    readonly path: string,
  ) {
    super(message);
    this.name = 'RouteNotFoundException';
  }

  override toString(): string {
    return `No registered route was found to handle '${this.path}'`;
  }
}
