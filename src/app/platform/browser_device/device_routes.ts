import { kDefaultWifiOptions, type WifiStatus } from '../../../shared/bridge_api';
import { buildNumberOf } from '../../../shared/build_number';
import { version } from '../../../../package.json';
import { cacheBytes } from './derived_cache';
import { refusal } from './device_refusal';
import { engines } from './engines';
import { clearFolder, folderHandle } from './opfs_store';
import type { JsonHandlers } from './route_table';

/** Pages of the app itself, served beside it, so that both links work offline. */
const kOwnPages = { privacyPolicy: '/pages/privacy_policy.html', serviceTerms: '/pages/service_terms.html' } as const;

/** A browser cannot listen on a port: the LAN file service needs Tavoro running on a computer. */
const kNoWifi: WifiStatus = { running: false, ip: null, port: 0, options: kDefaultWifiOptions, code: null, unavailable: 'no_server' };

export const deviceRoutes = {
  // No settings reach a static page: the ad and analytics ids stay empty, so none of their calls is made.
  info: async () => ({
    version,
    buildNumber: buildNumberOf(version),
    platform: 'web' as const,
    privacyPolicyUrl: kOwnPages.privacyPolicy,
    serviceTermsUrl: kOwnPages.serviceTerms,
    analyticsKey: '',
    adAppId: '',
    adSlots: { splash: '', banner: '', feed: '', fullScreenVideo: '', rewardedVideo: '', interstitial: '' },
    ffmpegAvailable: true,
  }),
  // Only the app's own pages are configured, and the app frames those without asking.
  webFrameable: async ({ url }) => {
    if (new URL(url, location.href).origin !== location.origin) throw refusal('WEB_PAGE_UNKNOWN');
    return { frameable: true };
  },
  // The engines keep the last lines of their own log for each run's answer, whatever the level.
  ffmpegLogLevel: async () => ({}),
  ffmpegCapabilities: async () => ({ capabilities: await (await engines()).learnCapabilities(await folderHandle('cache')) }),
  cacheSize: async () => ({ bytes: await cacheBytes() }),
  cacheClear: async () => {
    await clearFolder('cache');
    return { bytes: await cacheBytes() };
  },
  wifiStatus: async () => kNoWifi,
  wifiStart: async () => {
    throw refusal('WIFI_START_FAILED');
  },
  wifiStop: async () => kNoWifi,
  wifiOptions: async () => kNoWifi,
} satisfies Partial<JsonHandlers>;
