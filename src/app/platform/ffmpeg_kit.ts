import { BridgeRoutes, type ExecuteRequest, type ExecuteResponse, type Statistics } from '../../shared/bridge_api';
import { FileItem } from '../model/file_item';
import { bridgeEvents, bridgePost, connectBridgeEvents } from './bridge_client';
import { ffprobe } from './prober';

export { ffprobe } from './prober';

/**
 * One statistics report: time (ms of output), size, bitrate, speed, video frame number, video quality and video
 * frames per second, in this order, with the id of the execution they belong to.
 */
export type StatisticsCallback = (statistics: Statistics) => void;

export const RETURN_CODE_CANCEL = 255;
export const RETURN_CODE_NOT_STARTED = -1;

export type RunResult = Pick<ExecuteResponse, 'returnCode' | 'outputCreated' | 'output'>;

/** The FFmpeg handle: runs an argument list on the device. */
export class FFmpegKit {
  /**
   * Runs FFmpeg with `args` element for element and completes when it ends: 0 success, 255 cancelled,
   * -1 when the run could not start (also when the runtime cannot be reached), otherwise FFmpeg's code.
   * `expectStreams`: the stream kinds the output must hold, else it is removed and the run fails with 1.
   */
  async execute(args: string[], options: Pick<ExecuteRequest, 'expectStreams'> = {}): Promise<number> {
    return (await this.run(args, options)).returnCode;
  }

  /**
   * `execute` that also tells whether the run wrote its output file (which is then the run's to delete) and
   * what FFmpeg said last.
   */
  async run(args: string[], options: Pick<ExecuteRequest, 'expectStreams'> = {}): Promise<RunResult> {
    connectBridgeEvents();
    try {
      const request: ExecuteRequest = { arguments: args, ...options };
      const { returnCode, outputCreated, output } = await bridgePost<ExecuteResponse>(BridgeRoutes.ffmpegExecute, request);
      return { returnCode, outputCreated, output };
    } catch {
      return { returnCode: RETURN_CODE_NOT_STARTED, outputCreated: false, output: '' };
    }
  }

  /** Ends the running execution, which then completes with 255. */
  async cancel(): Promise<void> {
    await bridgePost(BridgeRoutes.ffmpegCancel);
  }
}

/** The kit's configuration: log level and the app's one statistics callback. */
export class FFmpegKitConfig {
  private callback: StatisticsCallback | null = null;
  private listening = false;

  /** FFmpeg's numeric log level (32 = info). */
  async setLogLevel(level: number): Promise<void> {
    await bridgePost(BridgeRoutes.ffmpegLogLevel, { level });
  }

  /** The next statistics of the running execution start from zero. */
  async resetStatistics(): Promise<void> {
    await bridgePost(BridgeRoutes.ffmpegResetStatistics);
  }

  /** Installs the statistics callback of the whole app, replacing the one installed before. */
  enableStatisticsCallback(callback: StatisticsCallback): void {
    this.callback = callback;
    if (this.listening) return;
    this.listening = true;
    connectBridgeEvents();
    bridgeEvents.subscribe((event) => {
      if (event.type === 'statistics') this.callback?.(event.statistics);
    });
  }
}

export const ffmpeg = new FFmpegKit();
export const ffmpegConfig = new FFmpegKitConfig();

/** Probes `path` into a `FileItem`; none when FFprobe gives no answer. A failed probe rejects. */
export async function getMediaInfo(path: string): Promise<FileItem | null> {
  const information = await ffprobe.getMediaInformation(path);
  return information ? FileItem.fromJson(information) : null;
}
