import type { RuntimeInfo, WifiOptions } from '../../shared/bridge_api.js';
import type { FfmpegRunner } from '../ffmpeg/ffmpeg_runner.js';
import type { ConversionQueue } from '../queue/conversion_queue.js';
import type { EventHub } from './event_hub.js';

/** The switch of the Wi-Fi file service, as the bridge uses it. */
export interface WifiSwitch {
  start(): Promise<void>;
  stop(): Promise<void>;
  readonly running: boolean;
  readonly port: number;
  readonly currentOptions: WifiOptions;
  readonly code: string | null;
  setOptions(options: WifiOptions): Promise<void>;
}

/** The runtime's services behind the bridge's own routes, beside the `BridgeContext` every route module gets. */
export interface BridgeServices {
  runner: FfmpegRunner;
  /** Every run goes through the queue, so that one run at a time holds for the queue and the screens alike. */
  queue: ConversionQueue;
  events: EventHub;
  wifi: WifiSwitch;
  info: RuntimeInfo;
}
