import './fonts_latin.css';
import { CacheProvider } from '@emotion/react';
import { createRoot } from 'react-dom/client';
import { kApp, openFirstRoutes } from './app';
import { applyEnvConfig } from './common/env/config';
import { loadDeferred } from './common/init/deferred';
import { afterFirstScreen } from './common/init/first_screen';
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
import { AppRouter } from './page/page_routes';
import { watchSession } from './widget/session_watch';

/**
 * Start-up: the guard first (uncaught errors are discarded), then the services in order, then the app root.
 * A failed service step still ends in the first screen: the app runs without what failed.
 */
async function main(): Promise<void> {
  installGuard();
  // From the first moment: a file dropped while the app starts must not replace it.
  preventStrayDrops();
  watchSession();
  connectBridgeEvents();
  connectWifiNotices();
  try {
    await initApp();
  } catch (error) {
    reportUncaught(error);
  }
  // The router is the one service the first screen cannot do without.
  if (!AppRouter.isInitialised) AppRouter.init();
  applyEnvConfig(EnvConfig.fromJson(config));
  applyStartLocale();
  followLocaleFonts();
  openFirstRoutes();
  createRoot(document.getElementById('root')!).render(<CacheProvider value={styleCache}>{kApp}</CacheProvider>);
  void afterFirstScreen().then(loadDeferred);
}

void main();
