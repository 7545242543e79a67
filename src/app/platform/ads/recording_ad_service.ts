import type { AdService, AnalyticsService, FeedAdResult } from './ad_service';

export interface RecordedCall {
  service: 'analytics' | 'ads';
  method: string;
  options: unknown;
}

/** Code of a feed answer without ads: there is no ad network on this platform. */
export const kNoAdNetwork = -1;

/** The calls made so far, in order. */
export class CallRecorder {
  readonly calls: RecordedCall[] = [];

  record(service: RecordedCall['service'], method: string, options: unknown): void {
    this.calls.push({ service, method, options: structuredClone(options) });
  }

  /** A service call that is recorded and does nothing else. */
  recorded(service: RecordedCall['service'], method: string): (options: unknown) => Promise<void> {
    return async (options) => this.record(service, method, options);
  }
}

/** Analytics on a platform without the service: the call is recorded, nothing is sent. */
export function recordingAnalyticsService(recorder: CallRecorder): AnalyticsService {
  return { init: recorder.recorded('analytics', 'init') };
}

/** Ads on a platform without an ad network: calls are recorded, nothing is shown, feeds answer no ads. */
export function recordingAdService(recorder: CallRecorder): AdService {
  const ads = (method: Exclude<keyof AdService, 'loadFeedAd'>) => recorder.recorded('ads', method);
  return {
    init: ads('init'),
    loadSplashAd: ads('loadSplashAd'),
    loadBannerAd: ads('loadBannerAd'),
    async loadFeedAd(options): Promise<FeedAdResult> {
      recorder.record('ads', 'loadFeedAd', options);
      return { code: kNoAdNetwork, count: 0, data: [] };
    },
    loadFullScreenVideoAd: ads('loadFullScreenVideoAd'),
    loadRewardedVideoAd: ads('loadRewardedVideoAd'),
    loadInterstitialAd: ads('loadInterstitialAd'),
  };
}
