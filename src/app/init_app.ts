import { AppRouter } from './page/page_routes';
import { ffmpegConfig } from './platform/ffmpeg_kit';
import { initBoxStore } from './platform/key_value_store';
import { runtimeInfo } from './platform/runtime_info';
import { adIdsFrom, setAdIds, setUpAdsWith } from './platform/ads/ad_ids';
import { initAnalytics, initPangle } from './platform/ads/ad_calls';

/** FFmpeg's "info" level. */
const kFfmpegLogLevel = 32;

async function setUpAds(): Promise<void> {
  setAdIds(adIdsFrom(await runtimeInfo()));
  await initAnalytics();
  await initPangle();
}

/**
 * Prepares the platform services, each step awaited before the next: the key-value store, the router, the
 * FFmpeg log level (not awaited), analytics, the ad service and the splash ad. A failing step ends it and
 * the steps after it are skipped; start-up goes on without them. The store and the router are ready when it
 * returns, for the first screen; the steps that ask the device wait until that screen is `drawn`, so that no
 * round trip holds it up, and the ad placements wait for them.
 */
export async function initApp(drawn: Promise<void>): Promise<void> {
  initBoxStore();
  AppRouter.init();
  const deviceSteps = drawn.then(() => {
    ffmpegConfig.setLogLevel(kFfmpegLogLevel).catch(() => {});
    return setUpAds();
  });
  await setUpAdsWith(deviceSteps);
}
