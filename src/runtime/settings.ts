import { homedir } from 'node:os';
import { join, resolve } from 'node:path';
import type { AdSlots } from '../shared/bridge_api.js';
import { kDefaultCacheMb } from './cache/cache_bound.js';

/**
 * Everything that varies between deployments, read from the environment and the command line once at start.
 * A wrong value throws `SettingsError` naming the variable, and the runtime stops with that message.
 */
export interface Settings {
  home: string;
  port: number;
  wifiPort: number;
  /** Explicit program choices; null means "look on PATH, then in the npm-shipped binaries". */
  ffmpeg: string | null;
  ffprobe: string | null;
  privacyPolicyUrl: string;
  serviceTermsUrl: string;
  analyticsKey: string;
  adAppId: string;
  adSlots: AdSlots;
  /** The bound of the cache folder (covers, stills, probe answers), in bytes. */
  cacheBytes: number;
  /** --wifi: start the Wi-Fi file service at launch. */
  startWifi: boolean;
  /** Whether to open the app in a browser (off with --no-open, under CI and without a display). */
  openBrowser: boolean;
}

export class SettingsError extends Error {
  constructor(
    readonly variable: string,
    message: string,
  ) {
    super(`${variable}: ${message}`);
    this.name = 'SettingsError';
  }
}

/** Pages the runtime serves itself, so that both links work offline. */
export const OWN_PAGES = {
  privacyPolicy: '/pages/privacy_policy.html',
  serviceTerms: '/pages/service_terms.html',
} as const;

// Placeholder identifiers in the formats the ad and analytics services use; nothing on this platform sends them.
const DEFAULT_ANALYTICS_KEY = '5f2b9c4e8a1d3f6b7c0e9a24';
const DEFAULT_AD_APP_ID = '5107353';
const AD_SLOT_VARIABLES: Record<keyof AdSlots, [string, string]> = {
  splash: ['TAVORO_AD_SLOT_SPLASH', '887401231'],
  banner: ['TAVORO_AD_SLOT_BANNER', '945612870'],
  feed: ['TAVORO_AD_SLOT_FEED', '945612871'],
  fullScreenVideo: ['TAVORO_AD_SLOT_FULL_SCREEN_VIDEO', '945612872'],
  rewardedVideo: ['TAVORO_AD_SLOT_REWARDED_VIDEO', '945612873'],
  interstitial: ['TAVORO_AD_SLOT_INTERSTITIAL', '945612874'],
};

const FLAGS = ['--wifi', '--no-open'] as const;

type Env = Record<string, string | undefined>;

/** The value of a variable, with an empty text meaning "not set". */
function read(env: Env, name: string): string | null {
  const value = env[name];
  return value === undefined || value === '' ? null : value;
}

function port(env: Env, name: string, fallback: number): number {
  const text = read(env, name);
  if (text === null) return fallback;
  if (!/^\d{1,5}$/.test(text) || Number(text) > 65535) {
    throw new SettingsError(name, `"${text}" is not a port number (0 to 65535; 0 picks a free port)`);
  }
  return Number(text);
}

// A terabyte: far beyond any device, small enough to stay an exact number of bytes.
const kMostCacheMb = 1024 * 1024;

function cacheBytes(env: Env): number {
  const text = read(env, 'TAVORO_CACHE_MB');
  const mb = text === null ? kDefaultCacheMb : /^\d{1,7}$/.test(text) ? Number(text) : NaN;
  if (!(mb >= 1 && mb <= kMostCacheMb)) {
    throw new SettingsError('TAVORO_CACHE_MB', `"${text}" is not a size in MiB (a whole number from 1 to ${kMostCacheMb})`);
  }
  return mb * 1024 * 1024;
}

function pattern(env: Env, name: string, fallback: string, format: RegExp, what: string): string {
  const text = read(env, name) ?? fallback;
  if (!format.test(text)) throw new SettingsError(name, `"${text}" is not ${what}`);
  return text;
}

function pageUrl(env: Env, name: string, fallback: string): string {
  const text = read(env, name);
  if (text === null) return fallback;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new SettingsError(name, `"${text}" is not an absolute URL`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new SettingsError(name, `"${text}" must be an http or https address`);
  }
  return url.href;
}

/** The user's data folder: XDG on Linux and other Unix systems, the usual places on macOS and Windows. */
function dataDirectory(env: Env, platform: NodeJS.Platform): string {
  if (platform === 'darwin') return join(homedir(), 'Library', 'Application Support');
  if (platform === 'win32') return read(env, 'LOCALAPPDATA') ?? join(homedir(), 'AppData', 'Local');
  return read(env, 'XDG_DATA_HOME') ?? join(homedir(), '.local', 'share');
}

function hasDisplay(env: Env, platform: NodeJS.Platform): boolean {
  if (platform === 'darwin' || platform === 'win32') return true;
  return read(env, 'DISPLAY') !== null || read(env, 'WAYLAND_DISPLAY') !== null;
}

export function readSettings(env: Env, argv: readonly string[], platform: NodeJS.Platform = process.platform): Settings {
  for (const arg of argv) {
    if (!(FLAGS as readonly string[]).includes(arg)) {
      throw new SettingsError('command line', `unknown option "${arg}" (known: ${FLAGS.join(', ')})`);
    }
  }
  const home = read(env, 'TAVORO_HOME');
  const digits = (count: number) => new RegExp(`^\\d{${count}}$`);
  const adSlots = Object.fromEntries(
    Object.entries(AD_SLOT_VARIABLES).map(([slot, [name, fallback]]) => [
      slot,
      pattern(env, name, fallback, digits(9), 'a 9-digit ad slot id'),
    ]),
  ) as unknown as AdSlots;
  return {
    home: home === null ? join(dataDirectory(env, platform), 'Tavoro') : resolve(home),
    port: port(env, 'TAVORO_PORT', 7070),
    wifiPort: port(env, 'TAVORO_WIFI_PORT', 8080),
    ffmpeg: read(env, 'TAVORO_FFMPEG'),
    ffprobe: read(env, 'TAVORO_FFPROBE'),
    privacyPolicyUrl: pageUrl(env, 'TAVORO_PRIVACY_POLICY_URL', OWN_PAGES.privacyPolicy),
    serviceTermsUrl: pageUrl(env, 'TAVORO_SERVICE_TERMS_URL', OWN_PAGES.serviceTerms),
    analyticsKey: pattern(env, 'TAVORO_ANALYTICS_KEY', DEFAULT_ANALYTICS_KEY, /^[0-9a-fA-F]{24}$/, 'a 24-character hex key'),
    adAppId: pattern(env, 'TAVORO_AD_APP_ID', DEFAULT_AD_APP_ID, digits(7), 'a 7-digit ad application id'),
    adSlots,
    cacheBytes: cacheBytes(env),
    startWifi: argv.includes('--wifi'),
    openBrowser: !argv.includes('--no-open') && env.CI !== 'true' && hasDisplay(env, platform),
  };
}
