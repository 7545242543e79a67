import { createElement } from 'react';
import { log } from '../common/env/log';
import { isRouterRegistered, registeredRouter, registerRouter } from '../router/route_app';
import type { RoutePath } from '../router/route_paths';
import { lazyHandler, simpleHandler } from '../router/page_handlers';
import { HandlerType, TransitionType, type Handler } from '../router/src/common';
import { Router } from '../router/src/router';
import { conversionFileItem } from './conversion/conversion_route_data';
import { ErrorPage } from './debug/error_page';
import { HomePage } from './home_page';

/** The app's single router, made by `AppRouter.init()` at start-up and registered for navigation. */
export class AppRouter {
  static get router(): Router {
    return registeredRouter();
  }

  static get isInitialised(): boolean {
    return isRouterRegistered();
  }

  static init(): void {
    const router = new Router();
    RouteHandler.configureRoutes(router);
    registerRouter(router);
  }
}

export const homeHandler = simpleHandler(createElement(HomePage));

// Every other page is fetched when its route is first opened: the first screen needs none of them.
export const videoConversionHandler = lazyHandler(
  () => import('./conversion/video_conversion_page'),
  (page, data) => createElement(page.VideoConversionPage, { fileItem: conversionFileItem(data) }),
);
export const imageConversionHandler = lazyHandler(
  () => import('./conversion/image_conversion_page'),
  (page, data) => createElement(page.ImageConversionPage, { fileItem: conversionFileItem(data) }),
);
export const audioConversionHandler = lazyHandler(
  () => import('./conversion/audio_conversion_page'),
  (page, data) => createElement(page.AudioConversionPage, { fileItem: conversionFileItem(data) }),
);
export const batchConversionHandler = lazyHandler(
  () => import('./batch/batch_conversion_page'),
  (page, data) => createElement(page.BatchConversionPage, { paths: page.batchPaths(data) }),
);
export const wifiTransferHandler = lazyHandler(
  () => import('./common/wifi_transfer_page'),
  (page) => createElement(page.WifiTransferPage),
);
export const languageHandler = lazyHandler(
  () => import('./common/language_page'),
  (page) => createElement(page.LanguagePage),
);
export const aboutUsHandler = lazyHandler(
  () => import('./common/about_us_page'),
  (page) => createElement(page.AboutUsPage),
);
export const feedbackHandler = lazyHandler(
  () => import('./common/feedback_page'),
  (page) => createElement(page.FeedbackPage),
);
export const webHandler = lazyHandler(
  () => import('./common/web_page'),
  (page, data) => createElement(page.WebPage, page.webPageArgs(data)),
);

const notFoundHandler: Handler = {
  type: HandlerType.route,
  handlerFunction: (data) => {
    log(data ?? '');
    log('ROUTE WAS NOT FOUND !!!');
    return createElement(ErrorPage);
  },
};

/** The previews take the file's absolute path as their data. */
function previewPath(data: unknown): string {
  if (typeof data !== 'string' || data === '') throw new TypeError('A preview needs the path of a file');
  return data;
}
export const videoHandler = lazyHandler(
  () => import('./common/video_page'),
  (page, data) => createElement(page.VideoPage, { path: previewPath(data) }),
);
export const imageHandler = lazyHandler(
  () => import('./common/image_page'),
  (page, data) => createElement(page.ImagePage, { path: previewPath(data) }),
);

/** The route table, in its order: every path of `RoutePath` with its handler and, where it differs, its transition. */
const kRouteTable: Record<RoutePath, { handler: Handler; transitionType?: TransitionType }> = {
  '/': { handler: homeHandler },
  '/video_conversion': { handler: videoConversionHandler },
  '/image_conversion': { handler: imageConversionHandler },
  '/audio_conversion': { handler: audioConversionHandler },
  '/batch_conversion': { handler: batchConversionHandler },
  '/wifi_transfer': { handler: wifiTransferHandler },
  '/language': { handler: languageHandler },
  '/about_us': { handler: aboutUsHandler },
  '/web': { handler: webHandler },
  '/feedback': { handler: feedbackHandler },
  '/video': { handler: videoHandler, transitionType: TransitionType.cupertinoFullScreenDialog },
  '/image': { handler: imageHandler, transitionType: TransitionType.cupertinoFullScreenDialog },
};

/**
 * Pieces that fetch every page's code, one page each, run once the first screen is up, so that a page opened while
 * the device is away (its files cannot be fetched then) still shows and says so.
 */
export function pagePreloads(): (() => Promise<void> | undefined)[] {
  return Object.values(kRouteTable).map(({ handler }) => () => handler.prepare?.());
}

export class RouteHandler {
  static configureRoutes(router: Router): void {
    router.defineTransitionType = TransitionType.cupertino;
    router.notFoundHandler = notFoundHandler;
    for (const [path, { handler, transitionType }] of Object.entries(kRouteTable)) router.define(path, handler, transitionType);
  }
}
