/**
 * Every call the app makes to the ad network and the analytics service, with its options. On this platform
 * neither exists: `adService` (ads.ts) records the calls and shows nothing, and ad views are empty places.
 * Callers ignore every failure.
 */

export interface Size {
  width: number;
  height: number;
}

export interface AnalyticsInitOptions {
  androidKey: string;
  iosKey: string;
}

export interface AdSdkInitOptions {
  appId: string;
  debug: boolean;
  allowShowNotify: boolean;
  allowShowPageWhenScreenLock: boolean;
  supportMultiProcess: boolean;
  directDownloadNetworkType: number;
  /** Title bar theme of the ad pages. */
  titleBarTheme: 'light' | 'dark';
}

export interface SplashAdOptions {
  slotId: string;
  isSupportDeepLink: boolean;
  isExpress: boolean;
  /** Whether start-up waits until the splash ad has loaded. */
  waitForLoad: boolean;
}

export interface BannerAdOptions {
  slotId: string;
  isExpress: boolean;
  isSupportDeepLink: boolean;
  imgSize: Size;
  expressSize: Size;
}

export interface FeedAdOptions {
  slotId: string;
  imgSize: Size;
  count: number;
  isSupportDeepLink: boolean;
  isExpress: boolean;
  expressSize: Size;
}

export interface FeedAdResult {
  /** 0 when ads were loaded. */
  code: number;
  count: number;
  /** Ids of the loaded ads, for `FeedAdView`. */
  data: string[];
}

/** preloadOnly fetches an ad and keeps it; preload fetches one and shows it. */
export type VideoLoadingType = 'preloadOnly' | 'preload';

export interface VideoAdOptions {
  slotId: string;
  orientation: 'portrait' | 'landscape';
  isSupportDeepLink: boolean;
  isExpress: boolean;
  loadingType: VideoLoadingType;
}

export interface InterstitialAdOptions {
  slotId: string;
  imgSize: Size;
  expressSize: Size;
  isSupportDeepLink: boolean;
}

export interface AnalyticsService {
  init(options: AnalyticsInitOptions): Promise<void>;
}

export interface AdService {
  init(options: AdSdkInitOptions): Promise<void>;
  loadSplashAd(options: SplashAdOptions): Promise<void>;
  /** Called by a banner view when it is placed. */
  loadBannerAd(options: BannerAdOptions): Promise<void>;
  loadFeedAd(options: FeedAdOptions): Promise<FeedAdResult>;
  loadFullScreenVideoAd(options: VideoAdOptions): Promise<void>;
  loadRewardedVideoAd(options: VideoAdOptions): Promise<void>;
  loadInterstitialAd(options: InterstitialAdOptions): Promise<void>;
}
