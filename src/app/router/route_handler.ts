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
import { dataHandler, notFoundHandler, simpleHandler } from './route_app';
import { TransitionType } from './src/common';
import { Router } from './src/router';

/** The app's single router, made by `AppRouter.init()` at start-up. */
export class AppRouter {
  private static instance: Router | null = null;

  static get router(): Router {
    if (!AppRouter.instance) throw new Error('AppRouter.init() has not run');
    return AppRouter.instance;
  }

  static get isInitialised(): boolean {
    return AppRouter.instance !== null;
  }

  static init(): void {
    const router = new Router();
    RouteHandler.configureRoutes(router);
    AppRouter.instance = router;
  }
}

export const homeHandler = simpleHandler(createElement(HomePage));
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
  if (typeof data !== 'string' || data === '') throw new TypeError('A preview needs the path of a file');
  return data;
}
export const videoHandler = dataHandler((data) => createElement(VideoPage, { path: previewPath(data) }));
export const imageHandler = dataHandler((data) => createElement(ImagePage, { path: previewPath(data) }));

export class RouteHandler {
  /** The route table, in its order. Each area adds its routes here. */
  static configureRoutes(router: Router): void {
    router.defineTransitionType = TransitionType.cupertino;
    router.notFoundHandler = notFoundHandler;
    router.define('/', homeHandler);
    router.define('/video_conversion', videoConversionHandler);
    router.define('/image_conversion', imageConversionHandler);
    router.define('/audio_conversion', audioConversionHandler);
    router.define('/batch_conversion', batchConversionHandler);
    router.define('/wifi_transfer', wifiTransferHandler);
    router.define('/language', languageHandler);
    router.define('/about_us', aboutUsHandler);
    router.define('/web', webHandler);
    router.define('/feedback', feedbackHandler);
    router.define('/video', videoHandler, TransitionType.cupertinoFullScreenDialog);
    router.define('/image', imageHandler, TransitionType.cupertinoFullScreenDialog);
  }
}
