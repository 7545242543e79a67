/*
 * Checks how an environment and an argument list become settings: the defaults, given values, the
 * browser rule and the refusals. Each case goes through one helper that calls `readSettings` with
 * a plain object, so the cases share no state and can run in any order.
 */
import { describe, expect, test } from 'vitest';
import { OWN_PAGES, readSettings, SettingsError } from './settings.js';

/**
 * The platform is fixed because the data folder and the display check depend on it: on macOS or
 * Windows a missing `DISPLAY` would not keep the browser closed.
 */
const linux = (env: Record<string, string>, argv: string[] = []) => readSettings(env, argv, 'linux');

describe('readSettings', () => {
  test('defaults: XDG home, ports 7070 and 8080, own pages, identifiers in their formats', () => {
    // `DISPLAY` is needed here, or `openBrowser` would be false.
    const settings = linux({ XDG_DATA_HOME: '/data', DISPLAY: ':0' });
    expect(settings).toMatchObject({
      home: '/data/Tavoro',
      port: 7070,
      wifiPort: 8080,
      ffmpeg: null,
      ffprobe: null,
      privacyPolicyUrl: OWN_PAGES.privacyPolicy,
      serviceTermsUrl: OWN_PAGES.serviceTerms,
      cacheBytes: 256 * 1024 * 1024,
      startWifi: false,
      openBrowser: true,
    });
    expect(settings.analyticsKey).toMatch(/^[0-9a-f]{24}$/);
    expect(settings.adAppId).toMatch(/^\d{7}$/);
    for (const slot of Object.values(settings.adSlots)) expect(slot).toMatch(/^\d{9}$/);
  });

  test('given values are taken; 0 is a valid port (any free one)', () => {
    const settings = linux(
      { TAVORO_HOME: '/srv/t', TAVORO_PORT: '0', TAVORO_WIFI_PORT: '65535', TAVORO_SERVICE_TERMS_URL: 'https://example.org/t', TAVORO_CACHE_MB: '8' },
      ['--wifi', '--no-open'],
    );
    expect(settings).toMatchObject({ home: '/srv/t', port: 0, wifiPort: 65535, serviceTermsUrl: 'https://example.org/t', cacheBytes: 8 * 1024 * 1024 });
    expect(settings.startWifi).toBe(true);
    expect(settings.openBrowser).toBe(false);
  });

  test('no browser is opened under CI or without a display', () => {
    // The display is set so that `CI` alone decides; the reader compares it with the exact text
    // `true`.
    expect(linux({ DISPLAY: ':0', CI: 'true' }).openBrowser).toBe(false);
    expect(linux({}).openBrowser).toBe(false);
  });

  // Some values pass the digit pattern and fail on range: 70000 has five digits but exceeds 65535,
  // and 2000000 has seven but exceeds 1048576 MiB.
  const wrong = [
    ['TAVORO_PORT', '70000'],
    ['TAVORO_PORT', '80a'],
    ['TAVORO_WIFI_PORT', '-1'],
    ['TAVORO_PRIVACY_POLICY_URL', 'not a url'],
    ['TAVORO_SERVICE_TERMS_URL', 'file:///etc/passwd'], // only web pages can be shown
    ['TAVORO_ANALYTICS_KEY', '5f2b9c4e8a1d3f6b7c0e9a2'], // 23 characters
    ['TAVORO_ANALYTICS_KEY', 'zz2b9c4e8a1d3f6b7c0e9a24'],
    ['TAVORO_AD_APP_ID', '123456'],
    ['TAVORO_AD_SLOT_SPLASH', '12345678a'],
    ['TAVORO_AD_SLOT_INTERSTITIAL', '1234567890'],
    ['TAVORO_CACHE_MB', '0'], // a cache that holds nothing would render every cover on every view
    ['TAVORO_CACHE_MB', '1.5'],
    ['TAVORO_CACHE_MB', '2000000'],
  ] as const;
  test.each(wrong)('%s=%s stops the runtime with a message naming it', (name, value) => {
    expect(() => linux({ [name]: value })).toThrow(SettingsError);
    // The anchor holds the message to the `variable: ` prefix that `SettingsError` puts first.
    expect(() => linux({ [name]: value })).toThrow(new RegExp(`^${name}: `));
  });

  test('an unknown flag is refused', () => {
    expect(() => linux({}, ['--wify'])).toThrow(/unknown option "--wify"/);
  });
});
