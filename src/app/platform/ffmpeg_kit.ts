import { BridgeRoutes, type RunEnd, type RunFailure, type RunningRun, type Statistics, type TargetBound } from '../../shared/bridge_api';
import type { ErrorOf, ExecuteRequest, RouteAt } from '../../shared/bridge_contract';
import type { ErrorCode } from '../../shared/bridge_errors';
import { kReturnCodes } from '../../shared/return_codes';
import { BridgeError, bridge, bridgeEvents, connectBridgeEvents } from './bridge_client';

export { ffprobe } from './prober';

/**
 * One statistics report: time (ms of output), size, bitrate, speed, video frame number, video quality and video
 * frames per second, in this order, with the id of the execution they belong to, and the page's id of the run.
 */
export type StatisticsCallback = (statistics: Statistics, runId: string) => void;

/**
 * Why a run failed where the app says more than "failed": the device's reasons for a run that went, and its
 * refusals of one it did not start (another run going, the output's name taken, the source gone or no file, a full
 * queue).
 */
export type KitFailure = RunFailure | 'run_going' | 'name_taken' | 'source_missing' | 'source_not_file' | 'queue_full';

export interface RunResult {
  returnCode: number;
  /** Whether the output now bears the chosen name. */
  outputCreated: boolean;
  /** The last lines FFmpeg wrote to stderr; empty when the run did not start here or ended for another page. */
  output: string;
  failure?: KitFailure;
  /** A run to a target size that did not come within 90 % of it says why. */
  targetBound?: TargetBound;
  /** The video's kbit/s, where it came out well over the chosen bitrate. */
  writtenVideoKbps?: number;
}

/** How often a page asks how a run it follows but did not start has ended, in case it missed the event. */
const kCompletionCheckMs = 2000;

/** Refusals of execute that the app tells apart from a plain failure. */
const kRefusalFailures: Partial<Record<ErrorCode, KitFailure>> = {
  RUN_GOING: 'run_going',
  DISK_FULL: 'disk_full',
  ALREADY_EXISTS: 'name_taken',
  NOT_FOUND: 'source_missing',
  NOT_A_FILE: 'source_not_file',
  QUEUE_FULL: 'queue_full',
} satisfies Partial<Record<ErrorOf<RouteAt<'POST', typeof BridgeRoutes.ffmpegExecute>>, KitFailure>>;

/** What a run is started with beside its argument list. */
export type RunOptions = Pick<ExecuteRequest, 'expectStreams' | 'expectOutput' | 'runId' | 'screen' | 'totalMs' | 'targetBytes'>;

/** A fresh id by which this page names its run. */
export function newRunId(): string {
  return crypto.randomUUID();
}

/** The FFmpeg handle: runs an argument list on the device. */
export class FFmpegKit {
  /**
   * Runs FFmpeg with `args` element for element and completes when it ends: 0 success, 255 cancelled,
   * -1 when the run could not start (also when the runtime refused it or cannot be reached), otherwise FFmpeg's code.
   * `expectStreams`: the stream kinds the output must hold, else the run fails with 1.
   */
  async execute(args: string[], options: RunOptions = {}): Promise<number> {
    return (await this.run(args, options)).returnCode;
  }

  /** `execute` that also tells whether the output took its name, what FFmpeg said last, and why a failed run failed when known. */
  async run(args: string[], options: RunOptions = {}): Promise<RunResult> {
    connectBridgeEvents();
    try {
      const request: ExecuteRequest = { arguments: args, ...options };
      const { returnCode, outputCreated, output, failure, targetBound, writtenVideoKbps } = await bridge.post(BridgeRoutes.ffmpegExecute, request);
      return {
        returnCode,
        outputCreated,
        output,
        ...(failure ? { failure } : {}),
        ...(targetBound ? { targetBound } : {}),
        ...(writtenVideoKbps ? { writtenVideoKbps } : {}),
      };
    } catch (error) {
      const failure = error instanceof BridgeError ? kRefusalFailures[error.code] : undefined;
      // A refusal before FFmpeg starts names its reason as FFmpeg's last line would.
      const output = error instanceof Error ? error.message : '';
      return { returnCode: kReturnCodes.notStarted, outputCreated: false, output, ...(failure ? { failure } : {}) };
    }
  }

  /** Ends that run, which then completes with 255. */
  async cancel(runId: string): Promise<void> {
    await bridge.post(BridgeRoutes.ffmpegCancel, { runId });
  }

  /** The run the device is going through, whichever page started it; null when none. */
  async running(): Promise<RunningRun | null> {
    return (await bridge.get(BridgeRoutes.ffmpegRun)).run;
  }

  /**
   * The end of a run this page did not start (its answer went to another page): its `complete` event, or, should
   * the event stream have missed it, what the runtime remembers of it (asked every few seconds).
   */
  completion(runId: string): Promise<RunResult> {
    connectBridgeEvents();
    return new Promise((resolve) => {
      const done = ({ returnCode, failure }: RunEnd) => {
        stopListening();
        clearInterval(asking);
        resolve({ returnCode, outputCreated: returnCode === 0, output: '', ...(failure ? { failure } : {}) });
      };
      const stopListening = bridgeEvents.onType('complete', (event) => {
        if (event.runId === runId) done(event);
      });
      const asking = setInterval(() => {
        bridge.get(BridgeRoutes.ffmpegRun).then(({ run, checking, ended }) => {
          // A run whose output is being checked has not ended yet, though another may be going.
          if (run?.runId === runId || checking.includes(runId)) return;
          done(ended.find((end) => end.runId === runId) ?? { runId, executionId: 0, returnCode: kReturnCodes.notStarted });
        }, () => {});
      }, kCompletionCheckMs);
    });
  }
}

/** The kit's configuration: log level and the app's one statistics callback. */
export class FFmpegKitConfig {
  private callback: StatisticsCallback | null = null;
  private listening = false;

  /** FFmpeg's numeric log level (32 = info). */
  async setLogLevel(level: number): Promise<void> {
    await bridge.post(BridgeRoutes.ffmpegLogLevel, { level });
  }

  /** Installs the statistics callback of the whole app, replacing the one installed before. */
  enableStatisticsCallback(callback: StatisticsCallback): void {
    this.callback = callback;
    if (this.listening) return;
    this.listening = true;
    connectBridgeEvents();
    bridgeEvents.onType('statistics', (event) => this.callback?.(event.statistics, event.runId));
  }
}

export const ffmpeg = new FFmpegKit();
export const ffmpegConfig = new FFmpegKitConfig();
