import type { AdService, AnalyticsService } from './ad_service';
import { CallRecorder, recordingAdService, recordingAnalyticsService, type RecordedCall } from './recording_ad_service';

declare global {
  interface Window {
    /** Every ad and analytics call of this page, in order (read by browser tests). */
    __tavoroAdCalls?: RecordedCall[];
  }
}

/** The platform's services: this platform has neither an ad network nor analytics, so calls are recorded. */
export const adRecorder = new CallRecorder();
export const analyticsService: AnalyticsService = recordingAnalyticsService(adRecorder);
export const adService: AdService = recordingAdService(adRecorder);

if (typeof window !== 'undefined') window.__tavoroAdCalls = adRecorder.calls;
