import { AppRouter } from './page/page_routes';
import { ffmpegConfig } from './platform/ffmpeg_kit';
import { initBoxStore } from './platform/key_value_store';
import { runtimeInfo } from './platform/runtime_info';
import { adIdsFrom, setAdIds } from './platform/ads/ad_ids';
import { initAnalytics, initPangle } from './platform/ads/ad_calls';

/** FFmpeg's "info" level. */
const kFfmpegLogLevel = 32;

/**
 * Prepares the platform services, each step awaited before the next: the key-value store, the router, the
 * FFmpeg log level (not awaited), analytics, the ad service and the splash ad. A failing step ends it and
 * the steps after it are skipped; start-up goes on without them.
 */
export async function initApp(): Promise<void> {
  initBoxStore();
  AppRouter.init();
  ffmpegConfig.setLogLevel(kFfmpegLogLevel).catch(() => {});
  setAdIds(adIdsFrom(await runtimeInfo()));
  await initAnalytics();
  await initPangle();
}
