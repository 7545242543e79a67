import type { Statistics } from '../../../shared/bridge_api';
import type { OutputExpectation } from '../../../shared/bridge_contract';
import { kReturnCodes } from '../../../shared/return_codes';
import type { OutputStream } from '../../model/format_model';
import { ffmpeg, ffmpegConfig, newRunId, type RunResult } from '../../platform/ffmpeg_kit';

/** What a screen hears of its run. Neither is called for a run the screen no longer shows. */
export interface RunListener {
  /**
   * A statistics report: milliseconds of output produced so far (of the whole job, for a run to a target size, with
   * its pass). Not called once cancelled or ended.
   */
  onStatistics(timeMs: number, pass?: RunPass): void;
  /**
   * The end: code 0 success, 255 cancelled, anything else failure (-1: the run could not start), with the last
   * lines FFmpeg wrote to stderr.
   */
  onComplete(result: RunResult): void;
}

/** The pass a run to a target size is in, and how many its job has now. */
export interface RunPass {
  pass: number;
  passes: number;
}

/** What a screen needs to show a run it did not start: its source and how far it has got. */
export interface FollowedRun {
  inputPath: string | null;
  /** The name the result takes, offered for saving and sharing once it is there. */
  outputPath: string | null;
  totalMs: number | null;
  /** Output time so far; null before the first report. */
  timeMs: number | null;
  pass?: RunPass;
}

interface Run {
  runId: string;
  /** The app route of the screen that started it. */
  screen: string;
  inputPath: string | null;
  outputPath: string | null;
  totalMs: number | null;
  lastTimeMs: number | null;
  lastPass?: RunPass;
  /** Set by cancel and by the end: later statistics reports are dropped. */
  stopped: boolean;
  /** Set once its end has been handled. */
  ended: boolean;
  /** The screen that shows the run; a closed screen unsets it. */
  listener: RunListener | null;
}

/** The one conversion this page follows: the one it started, or one going on the device when it loaded. */
let current: Run | null = null;

/** Whether this page follows a conversion, from the start of FFmpeg to its end (also before its first report). */
export function isConverting(): boolean {
  return current !== null;
}

/**
 * Runs FFmpeg with `args` for the screen at route `screen`. The end is handled here, whatever became of the
 * screen: the device tells every page of a new result (`refresh_converted`) and removes what a failed or cancelled
 * run wrote. Only this run's statistics reach `listener`. Answers false, starting nothing, while this page
 * follows a conversion.
 */
export function startConversion(
  args: readonly string[],
  expectStreams: readonly OutputStream[],
  listener: RunListener,
  { screen, totalMs, targetBytes, expectOutput }: { screen: string; totalMs: number; targetBytes?: number; expectOutput?: OutputExpectation },
): boolean {
  if (current) return false;
  const run = track({ runId: newRunId(), screen, inputPath: inputOf(args), outputPath: args.at(-1) ?? null, totalMs, lastTimeMs: null }, listener);
  ffmpeg
    .run([...args], {
      expectStreams: [...expectStreams],
      runId: run.runId,
      screen,
      totalMs,
      ...(targetBytes === undefined ? {} : { targetBytes }),
      ...(expectOutput === undefined ? {} : { expectOutput }),
    })
    .catch((): RunResult => ({ returnCode: kReturnCodes.notStarted, outputCreated: false, output: '' }))
    .then((result) => finish(run, result));
  listen(run);
  return true;
}

/**
 * For a screen at route `screen` that opens with `source` loaded (or none): when the conversion this page follows,
 * or one going on the device (started by a page before a reload), belongs to that route and source, the screen
 * takes it over and hears its reports and its end. Answers what the screen shows of it, or null when there is
 * none to show there.
 */
export async function followConversion(
  screen: string,
  source: string | null,
  listener: RunListener,
): Promise<FollowedRun | null> {
  const fits = (run: { screen: string | null; inputPath: string | null }) =>
    run.screen === screen && (source === null || source === run.inputPath);
  if (current) {
    if (!fits(current) || current.stopped) return null;
    current.listener = listener;
    return shown(current);
  }
  const going = await ffmpeg.running().catch(() => null);
  if (current || !going || !fits({ screen: going.screen, inputPath: going.inputs[0] ?? null })) return null;
  const run = track(
    {
      runId: going.runId,
      screen,
      inputPath: going.inputs[0] ?? null,
      outputPath: going.output,
      totalMs: going.totalMs,
      lastTimeMs: going.statistics?.time ?? null,
      lastPass: passOf(going.statistics),
    },
    listener,
  );
  listen(run);
  void ffmpeg.completion(run.runId).then((result) => finish(run, result));
  return shown(run);
}

/** The screen of the run has closed: the run goes on, unseen. */
export function leaveConversion(listener: RunListener): void {
  if (current?.listener === listener) current.listener = null;
}

/** Tells FFmpeg to stop this page's run; it then ends with 255. Reports arriving meanwhile are dropped. */
export function cancelConversion(): void {
  if (!current) return;
  current.stopped = true;
  void Promise.resolve(ffmpeg.cancel(current.runId)).catch(() => {});
}

function track(fields: Omit<Run, 'stopped' | 'ended' | 'listener'>, listener: RunListener): Run {
  const run: Run = { ...fields, stopped: false, ended: false, listener };
  current = run;
  return run;
}

/** Installs the app's statistics callback for `run`: reports of any other run are not its. */
function listen(run: Run): void {
  ffmpegConfig.enableStatisticsCallback((statistics, runId) => {
    if (runId !== run.runId || run.stopped) return;
    run.lastTimeMs = statistics.time;
    run.lastPass = passOf(statistics);
    run.listener?.onStatistics(statistics.time, run.lastPass);
  });
}

function finish(run: Run, result: RunResult): void {
  if (run.ended) return;
  run.ended = true;
  const listener = run.listener;
  run.stopped = true;
  run.listener = null;
  if (current === run) current = null;
  listener?.onComplete(result);
}

function shown(run: Run): FollowedRun {
  return { inputPath: run.inputPath, outputPath: run.outputPath, totalMs: run.totalMs, timeMs: run.lastTimeMs, pass: run.lastPass };
}

function passOf(statistics: Statistics | null | undefined): RunPass | undefined {
  return statistics?.pass !== undefined && statistics.passes !== undefined ? { pass: statistics.pass, passes: statistics.passes } : undefined;
}

function inputOf(args: readonly string[]): string | null {
  const index = args.indexOf('-i');
  return index < 0 ? null : (args[index + 1] ?? null);
}
