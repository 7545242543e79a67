/*
 * Runs the ad and analytics calls against the recording services, so each case asserts on what
 * lands in `adRecorder.calls`: which calls, in which order, with which options. The recorder, the
 * current ids and the set-up promise are module state shared by the cases. Only the recorder is
 * emptied between them, so each case sets its own ids before it calls anything.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { initConfig } from '../../common/app/app_values';
import { adIdsFrom, setAdIds, setUpAdsWith } from './ad_ids';
import { initAnalytics, initPangle, loadBannerAd, loadWifiFeedAd, showInterstitialAd } from './ad_calls';
import { adRecorder } from './ads';

const valid = {
  analyticsKey: '5f8a1b2c3d4e5f6a7b8c9d0e',
  adAppId: '5104711',
  adSlots: {
    splash: '887382123',
    banner: '945501234',
    feed: '945501235',
    fullScreenVideo: '945501236',
    rewardedVideo: '945501237',
    interstitial: '945501238',
  },
};

beforeEach(() => {
  // Emptied in place, since the recording services keep pushing to this same array.
  adRecorder.calls.length = 0;
  initConfig(384);
});

describe('ad and analytics calls', () => {
  it('starts analytics, then the ad service, then the splash ad', async () => {
    setAdIds(adIdsFrom(valid));
    await initAnalytics();
    await initPangle();
    expect(adRecorder.calls.map((c) => `${c.service}.${c.method}`)).toEqual(['analytics.init', 'ads.init', 'ads.loadSplashAd']);
    expect(adRecorder.calls[0].options).toEqual({ androidKey: valid.analyticsKey, iosKey: '' });
    expect(adRecorder.calls[2].options).toEqual({ slotId: '887382123', isSupportDeepLink: true, isExpress: false, waitForLoad: false });
  });

  it.each([
    ['analytics key of 23 digits', { analyticsKey: valid.analyticsKey.slice(1) }, 'analytics.init'],
    ['ad app id with a letter', { adAppId: '51047a1' }, 'ads.init'],
    ['splash slot of 8 digits', { adSlots: { ...valid.adSlots, splash: '88738212' } }, 'ads.loadSplashAd'],
  ])('leaves out the call whose id is malformed: %s', async (_why, override, missing) => {
    // The override spoils one id, which `adIdsFrom` turns into null. A bad app id also ends
    // `initPangle` before the splash ad.
    setAdIds(adIdsFrom({ ...valid, ...override }));
    await initAnalytics();
    await initPangle();
    expect(adRecorder.calls.map((c) => `${c.service}.${c.method}`)).not.toContain(missing);
  });

  it('sizes the feed and the interstitial from the width given, and answers a feed without ads', async () => {
    setAdIds(adIdsFrom(valid));
    const answer = await loadWifiFeedAd(480);
    await showInterstitialAd(480);
    expect(answer.code).not.toBe(0);
    // Relies on the feed having been asked first. For a width of 480 the interstitial is 384 by
    // 256.
    const [feed, interstitial] = adRecorder.calls.map((c) => c.options) as { expressSize: { width: number; height: number } }[];
    expect(feed.expressSize.width).toBe(480);
    expect(feed.expressSize.height).toBeCloseTo(480 * 0.336);
    expect(interstitial.expressSize).toEqual({ width: 480 * 0.8, height: (480 * 0.8) / 1.5 });
  });

  it.each([
    ['succeeds', () => Promise.resolve()],
    ['fails', () => Promise.reject(new Error('the device did not answer'))],
  ])('asks for a placement only once the start-up set-up it waits for %s', async (_how, settle) => {
    // With no banner id yet, a `loadBannerAd` that read its slot before waiting would return
    // without a call, and the last expectation would fail.
    setAdIds(adIdsFrom({ ...valid, adSlots: { ...valid.adSlots, banner: null as unknown as string } }));
    let finish = () => {};
    // `setUpAdsWith` answers the original promise, so the failing case would reject at `await
    // setUp` without this catch.
    const setUp = setUpAdsWith(new Promise<void>((resolve) => (finish = resolve)).then(settle)).catch(() => {});
    const banner = loadBannerAd(384);
    // The set-up, still running, brings the ids the banner needs.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(adRecorder.calls).toEqual([]);
    // The ids must be in place before `finish()`, because the banner reads its slot as soon as the
    // set-up settles.
    setAdIds(adIdsFrom(valid));
    finish();
    await setUp;
    await banner;
    expect(adRecorder.calls.map((c) => c.method)).toEqual(['loadBannerAd']);
  });
});
