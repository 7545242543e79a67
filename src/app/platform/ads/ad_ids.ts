import type { AdSlots, RuntimeInfo } from '../../../shared/bridge_api';

/**
 * The identifiers the ad and analytics calls use, as the runtime's settings give them. A value of the wrong
 * form is dropped (null) and the calls that need it are not made.
 */
export interface AdIds {
  analyticsKey: string | null;
  appId: string | null;
  slots: Record<keyof AdSlots, string | null>;
}

const kAnalyticsKey = /^[0-9a-fA-F]{24}$/;
const kAppId = /^\d{7}$/;
const kSlotId = /^\d{9}$/;

function checked(value: unknown, form: RegExp): string | null {
  return typeof value === 'string' && form.test(value) ? value : null;
}

export function adIdsFrom(info: Pick<RuntimeInfo, 'analyticsKey' | 'adAppId' | 'adSlots'>): AdIds {
  const slots = info.adSlots ?? ({} as Partial<AdSlots>);
  return {
    analyticsKey: checked(info.analyticsKey, kAnalyticsKey),
    appId: checked(info.adAppId, kAppId),
    slots: {
      splash: checked(slots.splash, kSlotId),
      banner: checked(slots.banner, kSlotId),
      feed: checked(slots.feed, kSlotId),
      fullScreenVideo: checked(slots.fullScreenVideo, kSlotId),
      rewardedVideo: checked(slots.rewardedVideo, kSlotId),
      interstitial: checked(slots.interstitial, kSlotId),
    },
  };
}

let current: AdIds | null = null;

/** Set at start-up from the runtime's information. */
export function setAdIds(ids: AdIds): void {
  current = ids;
}

/** The id of a slot, or null when start-up has not set valid ids. */
export function adSlot(slot: keyof AdSlots): string | null {
  return current?.slots[slot] ?? null;
}

export function adIds(): AdIds | null {
  return current;
}

let setUp: Promise<void> = Promise.resolve();

/**
 * Start-up's ad set-up (the ids, analytics, the ad service and the splash ad), which runs while the first screen
 * is drawn: the placements wait for it to settle, so that none is asked before it or without its ids. Answers it.
 */
export function setUpAdsWith(steps: Promise<void>): Promise<void> {
  setUp = steps.catch(() => {});
  return steps;
}

/** Settles once start-up's ad set-up has, whether it succeeded or not. */
export function adsSetUp(): Promise<void> {
  return setUp;
}
