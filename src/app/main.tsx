import './fonts_latin.css';
import { CacheProvider } from '@emotion/react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { kApp, openFirstRoutes } from './app';
import { assetImagePreloads } from './common/app/app_images';
import { applyEnvConfig } from './common/env/config';
import { loadDeferred } from './common/init/deferred';
import { afterFirstScreen, nextFrame } from './common/init/first_screen';
import { inIdleMoments } from './common/init/idle_work';
import { EnvConfig } from './common/env/env_config';
import { config } from './common/env/prod';
import { connectBridgeEvents } from './platform/bridge_client';
import { connectWifiNotices } from './common/wifi/wifi_notices';
import { preventStrayDrops } from './common/init/drop_guard';
import { installGuard, reportUncaught } from './common/init/guarded_zone';
import { initApp } from './init_app';
import { followLocaleFonts } from './common/init/locale_fonts';
import { applyStartLocale } from './common/init/localization_wrapper';
import { styleCache } from './common/init/style_nonce';
import { AppRouter, pagePreloads } from './page/page_routes';
import { watchSession } from './widget/session_watch';

/**
 * Start-up: the guard first (uncaught errors are discarded), then the services in order, then the app root.
 * A failed service step still ends in the first screen: the app runs without what failed. The first screen
 * needs nothing the device answers (the language is saved in the browser, the page names its device), so it
 * is drawn first: what asks the device (the event stream, the log level, the ad steps) starts once it is.
 */
function main(): void {
  installGuard();
  // From the first moment: a file dropped while the app starts must not replace it.
  preventStrayDrops();
  watchSession();
  let markDrawn = () => {};
  const drawn = new Promise<void>((resolve) => (markDrawn = resolve));
  initApp(drawn).catch(reportUncaught);
  // The router is the one service the first screen cannot do without.
  if (!AppRouter.isInitialised) AppRouter.init();
  applyEnvConfig(EnvConfig.fromJson(config));
  applyStartLocale();
  followLocaleFonts();
  openFirstRoutes();
  const root = createRoot(document.getElementById('root')!);
  // At once, not in a later task: the device's requests below are then sure to start after the first frame.
  flushSync(() => root.render(<CacheProvider value={styleCache}>{kApp}</CacheProvider>));
  void nextFrame().then(() => {
    markDrawn();
    connectBridgeEvents();
    connectWifiNotices();
  });
  // Then, in idle moments, the code of what the first screen does not show and every page's code and picture: a
  // dialog or a page opened after the device went away still shows.
  void afterFirstScreen()
    .then(loadDeferred)
    .then(() => inIdleMoments([...pagePreloads(), ...assetImagePreloads()]));
}

main();
