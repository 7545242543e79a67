import type { ChildProcess } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdir, stat } from 'node:fs/promises';
import { join } from 'node:path';
import type {
  BridgeEvent,
  ExecuteResponse,
  RunEnd,
  RunFailure,
  RunningRun,
  Statistics,
  TargetBound,
} from '../../shared/bridge_api.js';
import type { ExecuteRequest, OutputExpectation } from '../../shared/bridge_contract.js';
import { kReturnCodes } from '../../shared/return_codes.js';
import { RuntimeError } from '../errors.js';
import { spawnChild, terminate } from '../process/child_runner.js';
import type { Confine } from '../storage/confine.js';
import { kDiskFullText } from '../storage/temp_file.js';
import { checkCommand, type CheckedCommand } from './execute_command.js';
import { DEFAULT_LOG_LEVEL, logLevelName } from './log_level.js';
import { OutputFile } from './output_file.js';
import { outputDifference, videoKbpsOver, writtenOfProbe, type WrittenOutput } from '../../shared/output_check.js';
import { readReport, reportSetting } from './output_report.js';
import { TEMP_PREFIX } from '../storage/bare_name.js';
import type { Prober } from './prober.js';
import { ProgressParser, type RunStatistics } from '../../shared/progress_parser.js';
import { runTargetJob } from './target_size_job.js';
import { targetProblem } from '../../shared/execute_allowlist.js';

const FAILED = 1;
const STDERR_LINES = 20;
const STDERR_KEEP = 16 * 1024;
/** How many ends the runner remembers for pages that missed their `complete` event. */
const ENDS_KEPT = 8;

/** The FFmpeg in use: its path, whether it takes -stats_period, its encoders. */
interface Program {
  path: string;
  statsPeriod: boolean;
  encoders: readonly string[];
}

export interface RunnerOptions {
  /** The FFmpeg in use, or null when none was found (every run then completes with -1). */
  program: Program | null;
  prober: Prober;
  /** Confines the input paths of a run. */
  confine: Confine;
  /** The folder every output goes to. */
  convertedDir: string;
  /** Where the claims of running outputs are recorded (see `OutputFile`). */
  claimsDir: string;
  /** Where the pass logs of two-pass runs go while they run. */
  cacheDir: string;
  publish: (event: BridgeEvent) => void;
}

/**
 * The FFmpeg argument list: the kit's own options around the app's list, which is passed element for element.
 * `-strict experimental` is an output option and goes right before the output path (the last argument), so that
 * encoders FFmpeg marks experimental (the native "opus") are accepted. "-y" lets FFmpeg write the temporary name
 * the runner has chosen for it.
 */
export function buildArguments(args: readonly string[], logLevel: number, statsPeriod: boolean): string[] {
  const own = ['-hide_banner', '-nostdin', '-loglevel', logLevelName(logLevel), '-progress', 'pipe:1', '-nostats', '-y'];
  // Without -stats_period, -progress reports every 0.5 s; 0.25 s keeps at least two reports a second with margin.
  if (statsPeriod) own.push('-stats_period', '0.25');
  if (args.length === 0) return own;
  return [...own, ...args.slice(0, -1), '-strict', 'experimental', args[args.length - 1]];
}

interface Run {
  info: RunningRun;
  child: ChildProcess | null;
  parser: ProgressParser | null;
  cancelled: boolean;
  /** Settles once the run has ended and its files are cleaned up. */
  ended: Promise<unknown>;
}

interface Outcome {
  returnCode: number;
  output: string;
  failure?: RunFailure;
  /** What FFmpeg reported it wrote, when it ended well: read while the next run starts. */
  written?: Promise<WrittenOutput | undefined>;
  targetBound?: TargetBound;
  writtenVideoKbps?: number;
}

/**
 * Runs FFmpeg for the app, one FFmpeg at a time (a finished run's output check may overlap the next run): an
 * execute while another FFmpeg goes is refused (`RUN_GOING`), so that a reloaded or second page never queues a
 * run behind one it does not know. Each run has an id the page names it by: cancel and reset act on that run alone. Statistics and completions are published as bridge events.
 */
export class FfmpegRunner {
  private logLevel = DEFAULT_LOG_LEVEL;
  private nextId = 1;
  private current: Run | null = null;
  /** Runs whose FFmpeg has ended well and whose output is being checked: the next run may start meanwhile. */
  private readonly checking = new Set<Run>();
  private ends: RunEnd[] = [];
  private stopping = false;
  private readonly encoders: ReadonlySet<string>;
  /** Whether the folder FFmpeg's reports go to is there (made once, see `spawnRun`). */
  private reportsFolder: Promise<boolean> | null = null;

  constructor(private readonly options: RunnerOptions) {
    this.encoders = new Set(options.program?.encoders ?? []);
  }

  setLogLevel(level: number): void {
    this.logLevel = level;
  }

  /** The run that is going, with its latest statistics; null when none. */
  get running(): RunningRun | null {
    return this.current && { ...this.current.info };
  }

  /** The ids of the runs whose output is being checked (the next run may be going meanwhile). */
  get checkingRunIds(): string[] {
    return [...this.checking].map((run) => run.info.runId);
  }

  /** How the last runs ended, newest first. */
  get ended(): RunEnd[] {
    return [...this.ends];
  }

  /** The next statistics of that run start from zero again. */
  resetStatistics(runId: string): void {
    const run = this.find(runId);
    run.parser?.reset();
    run.info.statistics = null;
  }

  /** Ends that run; it completes with 255 and leaves nothing behind. */
  cancel(runId: string): void {
    this.stop(this.find(runId));
  }

  /** Cancels every run, waits for it to end and for its files to be removed; later executes are refused. */
  async shutdown(): Promise<void> {
    this.stopping = true;
    const runs = [...this.checking, ...(this.current ? [this.current] : [])];
    if (this.current) this.stop(this.current);
    await Promise.all(runs.map((run) => run.ended));
  }

  /** `onChecking`: FFmpeg has ended well and the output is being checked; another run may start from now on. */
  async execute(request: ExecuteRequest, { onChecking }: { onChecking?: () => void } = {}): Promise<ExecuteResponse> {
    if (this.stopping) throw new RuntimeError('RUNTIME_STOPPING');
    if (this.current) throw new RuntimeError('RUN_GOING');
    const executionId = this.nextId++;
    const runId = request.runId ?? randomUUID();
    const run: Run = {
      info: {
        runId,
        executionId,
        screen: request.screen ?? null,
        inputs: [],
        output: request.arguments.at(-1) ?? '',
        totalMs: request.totalMs ?? null,
        statistics: null,
      },
      child: null,
      parser: null,
      cancelled: false,
      ended: Promise.resolve(),
    };
    // Taken before the first await, so two executes arriving together cannot both start.
    this.current = run;
    const result = this.perform(run, request, onChecking);
    run.ended = result.catch(() => undefined);
    try {
      const outcome = await result;
      const { written: _written, ...reported } = outcome;
      const response: ExecuteResponse = { executionId, runId, ...reported, outputCreated: outcome.returnCode === 0 };
      const end: RunEnd = { runId, executionId, returnCode: outcome.returnCode, ...(outcome.failure ? { failure: outcome.failure } : {}) };
      this.ends = [end, ...this.ends].slice(0, ENDS_KEPT);
      this.options.publish({ type: 'complete', ...end });
      return response;
    } finally {
      if (this.current === run) this.current = null;
      this.checking.delete(run);
    }
  }

  private find(runId: string): Run {
    if (!this.current || this.current.info.runId !== runId) throw new RuntimeError('RUN_NOT_FOUND');
    return this.current;
  }

  private stop(run: Run): void {
    if (run.cancelled) return;
    run.cancelled = true;
    // FFmpeg ends within milliseconds on SIGTERM; SIGKILL (which leaves a corrupt file) only if it hangs.
    if (run.child) terminate(run.child);
  }

  /** Checks, claims the output, runs FFmpeg into the temporary and gives the result its name only when checked. */
  private async perform(run: Run, request: ExecuteRequest, onChecking?: () => void): Promise<Outcome> {
    const { program } = this.options;
    if (program === null) return { returnCode: kReturnCodes.notStarted, output: 'FFmpeg was not found (see TAVORO_FFMPEG)' };
    const command = await checkCommand(request.arguments, this.encoders, this.options.confine);
    if (request.targetBytes !== undefined) {
      const problem = targetProblem(request.arguments, request.targetBytes);
      if (problem) throw new RuntimeError('ARGUMENT_REFUSED', `The FFmpeg argument list is refused: ${problem}`);
    }
    run.info.inputs = command.inputs;
    const output = await OutputFile.prepare(command.output, this.options.convertedDir, this.options.claimsDir);
    let outcome: Outcome = { returnCode: kReturnCodes.cancelled, output: 'Cancelled before it started' };
    try {
      if (!run.cancelled) {
        outcome =
          request.targetBytes === undefined
            ? await this.spawnClaimed(run, output, command.argumentsFor(output.temporary), program)
            : await this.runTarget(run, output, command, request.targetBytes, request.totalMs ?? null, program);
      }
      if (outcome.returnCode === 0 && request.expectStreams?.length) {
        // A probe (when FFmpeg's report is missing) costs as much as a short run: a queue's next run goes meanwhile.
        this.current = null;
        this.checking.add(run);
        onChecking?.();
        const written = await outcome.written;
        const problem = await this.checkOutput(output.temporary, request.expectStreams, request.expectOutput ?? {}, written);
        if (problem) outcome = { returnCode: FAILED, output: `${outcome.output}\n${problem}`.trim() };
        const over = written && !problem ? videoKbpsOver(request.expectOutput ?? {}, written) : null;
        if (over !== null) outcome = { ...outcome, writtenVideoKbps: over };
      }
      if (outcome.returnCode === 0) outcome = await commit(output, outcome);
    } finally {
      if (outcome.returnCode !== 0) await output.discard();
    }
    return outcome;
  }

  /** A target-size job: its passes start once the output is claimed (they are many and long). */
  private async runTarget(run: Run, output: OutputFile, command: CheckedCommand, targetBytes: number, totalMs: number | null, program: Program): Promise<Outcome> {
    await output.claimed;
    return runTargetJob(
      {
        spawn: (args, mapStatistics) => this.spawnRun(run, args, program, mapStatistics),
        probe: (path) => this.options.prober.getMediaInformation(path),
        cancelled: () => run.cancelled,
      },
      {
        base: command.argumentsFor(output.temporary).slice(0, -1),
        input: command.inputs[0],
        temporary: output.temporary,
        output: command.output,
        targetBytes,
        totalMs,
        cacheDir: this.options.cacheDir,
      },
    );
  }

  /** FFmpeg starts while the output's claim settles; a claim that fails ends it, and the failure is the answer. */
  private async spawnClaimed(run: Run, output: OutputFile, args: readonly string[], program: Program): Promise<Outcome> {
    const spawned = this.spawnRun(run, args, program);
    try {
      await output.claimed;
    } catch (error) {
      this.stop(run);
      await spawned;
      throw error;
    }
    return spawned;
  }

  private async spawnRun(
    run: Run,
    args: readonly string[],
    program: Program,
    mapStatistics: (values: RunStatistics) => RunStatistics = (values) => values,
  ): Promise<Outcome> {
    const { publish } = this.options;
    const { runId, executionId } = run.info;
    // Where the cache cannot be made, the output is probed instead. Made again only after a report went missing
    // (a cleared cache): FFmpeg runs on without a report it cannot open.
    this.reportsFolder ??= mkdir(this.options.cacheDir, { recursive: true }).then(() => true, () => false);
    const canReport = await this.reportsFolder;
    if (!canReport) this.reportsFolder = null;
    if (run.cancelled) return { returnCode: kReturnCodes.cancelled, output: 'Cancelled before it started' };
    const report = canReport ? join(this.options.cacheDir, `${TEMP_PREFIX}report-${randomUUID()}.log`) : null;
    const child = spawnChild(program.path, buildArguments(args, this.logLevel, program.statsPeriod), {
      stdio: ['ignore', 'pipe', 'pipe'],
      ...(report ? { env: { ...process.env, FFREPORT: reportSetting(report) } } : {}),
    });
    let last: RunStatistics | null = null;
    const parser = new ProgressParser((values) => {
      last = values;
      if (run.cancelled) return;
      const statistics: Statistics = { executionId, ...mapStatistics(values) };
      run.info.statistics = statistics;
      publish({ type: 'statistics', runId, statistics });
    });
    run.child = child;
    run.parser = parser;
    let stderr = '';
    child.stdout!.setEncoding('utf8').on('data', (chunk: string) => parser.push(chunk));
    child.stderr!.setEncoding('utf8').on('data', (chunk: string) => {
      stderr = (stderr + chunk).slice(-STDERR_KEEP);
    });
    const exit = await new Promise<{ code: number | null; signal: NodeJS.Signals | null; error?: Error }>(
      (resolve) => {
        child.once('error', (error) => resolve({ code: null, signal: null, error }));
        child.once('close', (code, signal) => resolve({ code, signal }));
      },
    );
    const final = last as RunStatistics | null;
    const written = (report === null ? Promise.resolve(null) : readReport(report)).then((read) => {
      if (read === null) this.reportsFolder = null;
      return read ? { ...read, frames: final?.videoFrameNumber ?? 0, timeMs: final?.time ?? 0 } : undefined;
    });
    const outcome = this.exitOutcome(run, exit, stderr);
    if (outcome.returnCode !== 0) await written;
    return { ...outcome, written };
  }

  private exitOutcome(run: Run, exit: { code: number | null; signal: NodeJS.Signals | null; error?: Error }, stderr: string): Outcome {
    const output = stderr.split('\n').filter(Boolean).slice(-STDERR_LINES).join('\n');
    if (exit.error) return { returnCode: kReturnCodes.notStarted, output: `FFmpeg could not start: ${exit.error.message}` };
    if (run.cancelled) return { returnCode: kReturnCodes.cancelled, output };
    if (exit.code === null) return { returnCode: FAILED, output: `${output}\nFFmpeg was ended by ${exit.signal}` };
    // FFmpeg 5.1 ends with 0 when the disk fills as it closes the file ("Error closing file ...: No space left on
    // device"), leaving a cut file that may still read as media.
    if (kDiskFullText.test(stderr)) return { returnCode: exit.code === 0 ? FAILED : exit.code, output, failure: 'disk_full' };
    return { returnCode: exit.code, output };
  }

  /**
   * FFmpeg can end with 0 and still leave no usable output (an empty file, one without the streams asked for) or
   * one other than chosen (another rate, size or length). Returns the reason such a run fails, or null when the
   * output is fine. FFmpeg's own report says what it wrote; only without one is the result probed (its header).
   */
  private async checkOutput(
    path: string,
    kinds: readonly ('video' | 'audio')[],
    expect: OutputExpectation,
    written: WrittenOutput | undefined,
  ): Promise<string | null> {
    const size = await stat(path).then((info) => (info.isFile() ? info.size : -1), () => -1);
    if (size <= 0) return size === 0 ? 'The output file is empty' : 'The output file is missing';
    if (written) return outputDifference(kinds, expect, written);
    if (!this.options.prober.available) return null;
    const information = await this.options.prober.getMediaInformation(path);
    if (information === null) return 'The output file is not readable media';
    // A header tells neither the frames written, nor their rate, nor the length: only what it names is compared.
    const streams = writtenOfProbe(information).streams.map(({ frameRate: _rate, ...stream }) => stream);
    return outputDifference(kinds, { ...expect, durationMs: undefined }, { streams, frames: 0, timeMs: 0 });
  }
}

async function commit(output: OutputFile, outcome: Outcome): Promise<Outcome> {
  try {
    await output.commit();
    return outcome;
  } catch (error) {
    const message = `${outcome.output}\nThe result could not take its name: ${(error as Error).message}`.trim();
    return { returnCode: FAILED, output: message, ...(kDiskFullText.test(String((error as NodeJS.ErrnoException).code)) ? { failure: 'disk_full' as const } : {}) };
  }
}
