import type {
  AdSdkInitOptions,
  AdService,
  AnalyticsInitOptions,
  AnalyticsService,
  BannerAdOptions,
  FeedAdOptions,
  FeedAdResult,
  InterstitialAdOptions,
  SplashAdOptions,
  VideoAdOptions,
} from './ad_service';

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
}

/** Analytics on a platform without the service: the call is recorded, nothing is sent. */
export class RecordingAnalyticsService implements AnalyticsService {
  constructor(private readonly recorder: CallRecorder) {}

  async init(options: AnalyticsInitOptions): Promise<void> {
    this.recorder.record('analytics', 'init', options);
  }
}

/** Ads on a platform without an ad network: calls are recorded, nothing is shown, feeds answer no ads. */
export class RecordingAdService implements AdService {
  constructor(private readonly recorder: CallRecorder) {}

  async init(options: AdSdkInitOptions): Promise<void> {
    this.recorder.record('ads', 'init', options);
  }

  async loadSplashAd(options: SplashAdOptions): Promise<void> {
    this.recorder.record('ads', 'loadSplashAd', options);
  }

  async loadBannerAd(options: BannerAdOptions): Promise<void> {
    this.recorder.record('ads', 'loadBannerAd', options);
  }

  async loadFeedAd(options: FeedAdOptions): Promise<FeedAdResult> {
    this.recorder.record('ads', 'loadFeedAd', options);
    return { code: kNoAdNetwork, count: 0, data: [] };
  }

  async loadFullScreenVideoAd(options: VideoAdOptions): Promise<void> {
    this.recorder.record('ads', 'loadFullScreenVideoAd', options);
  }

  async loadRewardedVideoAd(options: VideoAdOptions): Promise<void> {
    this.recorder.record('ads', 'loadRewardedVideoAd', options);
  }

  async loadInterstitialAd(options: InterstitialAdOptions): Promise<void> {
    this.recorder.record('ads', 'loadInterstitialAd', options);
  }
}
