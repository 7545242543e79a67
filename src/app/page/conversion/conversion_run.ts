import { Event, eventBus } from '../../common/event/event_bus';
import type { OutputStream } from '../../model/format_model';
import { ffmpeg, ffmpegConfig, RETURN_CODE_NOT_STARTED } from '../../platform/ffmpeg_kit';
import { storageClient } from '../../platform/storage_client';

/** What a screen hears of its run. Neither is called for a run the screen no longer shows. */
export interface RunListener {
  /** A statistics report: milliseconds of output produced so far. Not called once cancelled or ended. */
  onStatistics(timeMs: number): void;
  /**
   * The return code (0 success, 255 cancelled, anything else failure; -1: the run could not start) and the
   * last lines FFmpeg wrote to stderr.
   */
  onComplete(returnCode: number, output: string): void;
}

interface Run {
  /** Set by cancel and by the end: later statistics reports are dropped. */
  stopped: boolean;
}

/** The one conversion FFmpeg runs; the app runs a single one at a time. */
let current: Run | null = null;

/** Whether a conversion runs, from the start of FFmpeg to its end (also before its first report). */
export function isConverting(): boolean {
  return current !== null;
}

/**
 * Runs FFmpeg with `args`, writing `outputPath`. The end is handled here, whatever became of the screen
 * that started it: a failed or cancelled run loses its partial output, a successful one makes the
 * converted list reload. Answers false, starting nothing, while another conversion runs.
 */
export function startConversion(
  args: readonly string[],
  outputPath: string,
  expectStreams: readonly OutputStream[],
  listener: RunListener,
): boolean {
  if (current) return false;
  const run: Run = { stopped: false };
  current = run;

  ffmpeg
    .run([...args], { expectStreams: [...expectStreams] })
    .catch(() => ({ returnCode: RETURN_CODE_NOT_STARTED, outputCreated: false, output: '' }))
    .then(({ returnCode, outputCreated, output }) => {
      run.stopped = true;
      current = null;
      if (returnCode === 0) eventBus.fire(Event.refresh_converted);
      // Only what this run wrote: a file that took the name before the run started is someone else's.
      else if (outputCreated) void removePartialOutput(outputPath);
      listener.onComplete(returnCode, output);
    });
  void Promise.resolve(ffmpegConfig.resetStatistics()).catch(() => {});
  ffmpegConfig.enableStatisticsCallback((statistics) => {
    if (!run.stopped) listener.onStatistics(statistics.time);
  });
  return true;
}

/** Tells FFmpeg to stop; the run then ends with 255. Reports arriving meanwhile are dropped. */
export function cancelConversion(): void {
  if (!current) return;
  current.stopped = true;
  void Promise.resolve(ffmpeg.cancel()).catch(() => {});
}

async function removePartialOutput(path: string): Promise<void> {
  try {
    if ((await storageClient.stat(path)).exists) await storageClient.delete(path);
  } catch {
    // Nothing more can be done from here; the converted list shows what is left.
  }
}
