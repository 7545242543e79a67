/*
 * Builds the app's route table and puts it into use. Handlers are created while the module loads:
 * pages without data get one fixed element, the others turn the data passed to `navigateTo` into
 * props. `AppRouter.init()` makes a router, has `RouteHandler` fill it from the table, then
 * registers it with `route_app`, which `navigateTo` and `pop` read. Navigation before that call
 * throws.
 */
import { createElement } from 'react';
import { HomePage } from '../page/home_page';
import { AudioConversionPage } from '../page/conversion/audio_conversion_page';
import { conversionFileItem } from '../page/conversion/conversion_route_data';
import { BatchConversionPage, batchPaths } from '../page/batch/batch_conversion_page';
import { ImageConversionPage } from '../page/conversion/image_conversion_page';
import { VideoConversionPage } from '../page/conversion/video_conversion_page';
import { AboutUsPage } from '../page/common/about_us_page';
import { FeedbackPage } from '../page/common/feedback_page';
import { ImagePage } from '../page/common/image_page';
import { VideoPage } from '../page/common/video_page';
import { LanguagePage } from '../page/common/language_page';
import { WebPage, webPageArgs } from '../page/common/web_page';
import { WifiTransferPage } from '../page/common/wifi_transfer_page';
import { isRouterRegistered, registeredRouter, registerRouter } from './route_app';
import type { RoutePath } from './route_paths';
import { dataHandler, notFoundHandler, simpleHandler } from './page_handlers';
import { TransitionType, type Handler } from './src/common';
import { Router } from './src/router';

/** The app's single router, made by `AppRouter.init()` at start-up and registered for navigation. */
export class AppRouter {
  /**
   * Throws until `init()` has run; `isInitialised` answers without throwing.
   */
  static get router(): Router {
    return registeredRouter();
  }

  static get isInitialised(): boolean {
    return isRouterRegistered();
  }

  /**
   * The router is registered last, so `isInitialised` turns true only once the table is complete,
   * and an error while defining routes leaves nothing registered. A second call replaces the
   * router but keeps the page stack, which lives in `appNavigator`.
   */
  static init(): void {
    const router = new Router();
    RouteHandler.configureRoutes(router);
    registerRouter(router);
  }
}

/**
 * The element is shared by every visit, but it only describes the page: two pushes of a route
 * still mount separately, each with its own state. The handlers must stay above `kRouteTable`,
 * which reads them as the module loads.
 */
export const homeHandler = simpleHandler(createElement(HomePage));
/**
 * `data` arrives as `unknown`, since the types `navigateTo` checks do not reach a handler. This
 * route may be opened without data, so `conversionFileItem` can be given undefined.
 */
export const videoConversionHandler = dataHandler((data) => createElement(VideoConversionPage, { fileItem: conversionFileItem(data) }));
export const imageConversionHandler = dataHandler((data) => createElement(ImageConversionPage, { fileItem: conversionFileItem(data) }));
export const audioConversionHandler = dataHandler((data) => createElement(AudioConversionPage, { fileItem: conversionFileItem(data) }));
export const batchConversionHandler = dataHandler((data) => createElement(BatchConversionPage, { paths: batchPaths(data) }));
export const wifiTransferHandler = simpleHandler(createElement(WifiTransferPage));
export const languageHandler = simpleHandler(createElement(LanguagePage));
export const aboutUsHandler = simpleHandler(createElement(AboutUsPage));
export const feedbackHandler = simpleHandler(createElement(FeedbackPage));
export const webHandler = dataHandler((data) => createElement(WebPage, webPageArgs(data)));

/** The previews take the file's absolute path as their data. */
function previewPath(data: unknown): string {
  // An empty string satisfies the route's `string` type, so `navigateTo('/video', { data: '' })`
  // compiles and is only stopped here.
  if (typeof data !== 'string' || data === '') throw new TypeError('A preview needs the path of a file');
  return data;
}
export const videoHandler = dataHandler((data) => createElement(VideoPage, { path: previewPath(data) }));
export const imageHandler = dataHandler((data) => createElement(ImagePage, { path: previewPath(data) }));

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

export class RouteHandler {
  static configureRoutes(router: Router): void {
    router.defineTransitionType = TransitionType.cupertino;
    router.notFoundHandler = notFoundHandler;
    // `/video` passes `cupertinoFullScreenDialog` as its third argument; `/language` names no
    // transition and passes undefined.
    for (const [path, { handler, transitionType }] of Object.entries(kRouteTable)) router.define(path, handler, transitionType);
  }
}
