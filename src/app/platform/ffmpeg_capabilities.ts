import { BridgeRoutes, type FfmpegCapabilities } from '../../shared/bridge_api';
import { bridge } from './bridge_client';

let pending: Promise<FfmpegCapabilities | null> | null = null;

/**
 * What the device's FFmpeg can do with the option tables' choices (null without an FFmpeg), asked once per page
 * load; a failed answer is not kept, so the next caller asks again.
 */
export function ffmpegCapabilities(): Promise<FfmpegCapabilities | null> {
  if (!pending) {
    pending = bridge.get(BridgeRoutes.ffmpegCapabilities).then((answer) => answer.capabilities);
    pending.catch(() => {
      pending = null;
    });
  }
  return pending;
}
