import { BridgeRoutes, type CapabilitiesResponse, type FfmpegCapabilities } from '../../shared/bridge_api';
import { bridge, bridgeEvents } from './bridge_client';

let pending: Promise<CapabilitiesResponse> | null = null;
/** Counts the device's "the map is whole" events, so that an answer older than one is known for stale. */
let completions = 0;
/** Those waiting for the whole map, having been given one still being learnt. */
const followers = new Set<(answer: CapabilitiesResponse) => void>();

function ask(): Promise<CapabilitiesResponse> {
  if (!pending) {
    pending = bridge.get(BridgeRoutes.ffmpegCapabilities);
    pending.catch(() => {
      pending = null;
    });
  }
  return pending;
}

bridgeEvents.onType('capabilities', () => {
  completions += 1;
  pending = null;
  if (followers.size === 0) return;
  void ask().then((answer) => [...followers].forEach((follower) => follower(answer)), () => {});
});

/**
 * What the device's FFmpeg can do with the option tables' choices (null without an FFmpeg), asked once per page
 * load (and again once the device says its map is whole); a failed answer is not kept, so the next caller asks again.
 */
export function ffmpegCapabilities(): Promise<FfmpegCapabilities | null> {
  return ask().then((answer) => answer.capabilities);
}

/**
 * Gives `take` the map, and where the device was still learning what encoders limit together, the whole map once it
 * is there, for as long as `wanted` says. A failed answer gives null.
 */
export function followCapabilities(take: (capabilities: FfmpegCapabilities | null) => void, wanted: () => boolean): void {
  const deliver = (answer: CapabilitiesResponse, asked = completions) => {
    followers.delete(deliver);
    if (!wanted()) return;
    take(answer.capabilities);
    if (!answer.learning) return;
    // The map became whole while this answer travelled: ask again rather than wait for an event already gone.
    if (asked !== completions) void ask().then((next) => deliver(next), () => {});
    else followers.add(deliver);
  };
  const asked = completions;
  ask().then(
    (answer) => deliver(answer, asked),
    () => wanted() && take(null),
  );
}
