import type { ChildProcess } from 'node:child_process';
import { rm, stat } from 'node:fs/promises';
import type { BridgeEvent, ExecuteRequest, ExecuteResponse } from '../../shared/bridge_api.js';
import { spawnChild } from '../process/child_runner.js';
import type { Confine } from '../storage/confine.js';
import { DEFAULT_LOG_LEVEL, logLevelName } from './log_level.js';
import type { Prober } from './prober.js';
import { OutputFile } from './output_file.js';
import { ProgressParser } from './progress_parser.js';

export const CANCELLED = 255;
export const NOT_STARTED = -1;
const FAILED = 1;
/** FFmpeg ends within milliseconds on SIGTERM; SIGKILL (which leaves a corrupt file) only if it hangs. */
const KILL_AFTER_MS = 3000;
const STDERR_LINES = 20;
const STDERR_KEEP = 16 * 1024;

export interface RunnerOptions {
  /** The FFmpeg in use, or null when none was found (every run then completes with -1). */
  program: { path: string; statsPeriod: boolean } | null;
  prober: Prober;
  /** Confines the output path before a failed output check removes it. */
  confine: Confine;
  publish: (event: BridgeEvent) => void;
}

/**
 * The FFmpeg argument list: the kit's own options around the app's list, which is passed element for element.
 * `-strict experimental` is an output option and goes right before the output path (the last argument), so that
 * encoders FFmpeg marks experimental (the native "opus") are accepted. `overwrite` adds "-y" for
 * an output file the kit has claimed (created empty) itself.
 */
export function buildArguments(args: readonly string[], logLevel: number, statsPeriod: boolean, overwrite = false): string[] {
  const own = ['-hide_banner', '-nostdin', '-loglevel', logLevelName(logLevel), '-progress', 'pipe:1', '-nostats'];
  if (overwrite) own.push('-y');
  // Without -stats_period, -progress reports every 0.5 s; 0.25 s keeps at least two reports a second with margin.
  if (statsPeriod) own.push('-stats_period', '0.25');
  if (args.length === 0) return own;
  return [...own, ...args.slice(0, -1), '-strict', 'experimental', args[args.length - 1]];
}

interface Run {
  child: ChildProcess;
  parser: ProgressParser;
  cancelled: boolean;
}

/**
 * Runs FFmpeg for the app, one execution at a time: an execute that arrives while another runs waits for it.
 * Cancel ends the running execution (it completes with 255) and every waiting one (they complete with 255
 * without starting). Statistics and completions are published as bridge events.
 */
export class FfmpegRunner {
  private logLevel = DEFAULT_LOG_LEVEL;
  private nextId = 1;
  private queue: Promise<unknown> = Promise.resolve();
  private cancelGeneration = 0;
  private current: Run | null = null;

  constructor(private readonly options: RunnerOptions) {}

  setLogLevel(level: number): void {
    this.logLevel = level;
  }

  /** The next statistics of the running execution start from zero again. */
  resetStatistics(): void {
    this.current?.parser.reset();
  }

  cancel(): void {
    this.cancelGeneration += 1;
    if (!this.current || this.current.cancelled) return;
    const { child } = this.current;
    this.current.cancelled = true;
    child.kill('SIGTERM');
    const timer = setTimeout(() => child.kill('SIGKILL'), KILL_AFTER_MS);
    child.once('close', () => clearTimeout(timer));
  }

  get running(): boolean {
    return this.current !== null;
  }

  execute(request: ExecuteRequest): Promise<ExecuteResponse> {
    const executionId = this.nextId++;
    const generation = this.cancelGeneration;
    const result = this.queue.then(() =>
      generation === this.cancelGeneration
        ? this.run(executionId, request)
        : { executionId, returnCode: CANCELLED, output: 'Cancelled before it started', outputCreated: false },
    );
    this.queue = result.catch(() => undefined);
    return result.then((response) => {
      this.options.publish({ type: 'complete', executionId, returnCode: response.returnCode });
      return response;
    });
  }

  private async run(executionId: number, request: ExecuteRequest): Promise<ExecuteResponse> {
    if (this.options.program === null) {
      return { executionId, returnCode: NOT_STARTED, output: 'FFmpeg was not found (see TAVORO_FFMPEG)', outputCreated: false };
    }
    const outputFile = await OutputFile.prepare(request.arguments);
    if (outputFile === null) {
      const output = `The output file already exists: ${request.arguments[request.arguments.length - 1]}`;
      return { executionId, returnCode: FAILED, output, outputCreated: false };
    }
    const { returnCode, output } = await this.spawnRun(executionId, request, this.options.program, outputFile.claimed);
    return { executionId, returnCode, output, outputCreated: await outputFile.settle(returnCode === 0) };
  }

  private async spawnRun(
    executionId: number,
    request: ExecuteRequest,
    program: { path: string; statsPeriod: boolean },
    overwrite: boolean,
  ): Promise<{ returnCode: number; output: string }> {
    const { publish } = this.options;
    const args = buildArguments(request.arguments, this.logLevel, program.statsPeriod, overwrite);
    const child = spawnChild(program.path, args, { stdio: ['ignore', 'pipe', 'pipe'] });
    const parser = new ProgressParser((statistics) =>
      publish({ type: 'statistics', statistics: { executionId, ...statistics } }),
    );
    const run: Run = { child, parser, cancelled: false };
    this.current = run;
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
    this.current = null;
    const output = stderr.split('\n').filter(Boolean).slice(-STDERR_LINES).join('\n');
    if (exit.error) return { returnCode: NOT_STARTED, output: `FFmpeg could not start: ${exit.error.message}` };
    if (run.cancelled) return { returnCode: CANCELLED, output };
    if (exit.code === null) return { returnCode: FAILED, output: `${output}\nFFmpeg was ended by ${exit.signal}` };
    if (exit.code === 0 && request.expectStreams?.length) {
      const problem = await this.checkOutput(request.arguments[request.arguments.length - 1], request.expectStreams);
      if (problem) return { returnCode: FAILED, output: `${output}\n${problem}`.trim() };
    }
    return { returnCode: exit.code, output };
  }

  /**
   * FFmpeg can end with 0 and still leave no usable output (an empty file, or one without the streams asked
   * for). Such an output is removed and the run fails. Returns the reason, or null when the output is fine.
   */
  private async checkOutput(path: string | undefined, kinds: readonly ('video' | 'audio')[]): Promise<string | null> {
    if (path === undefined) return 'There is no output path to check';
    let problem: string | null = null;
    const size = await stat(path).then((info) => (info.isFile() ? info.size : -1), () => -1);
    if (size <= 0) {
      problem = size === 0 ? 'The output file is empty' : 'The output file is missing';
    } else if (this.options.prober.available) {
      const information = await this.options.prober.getMediaInformation(path);
      const types = new Set((information?.streams ?? []).map((stream) => stream.type));
      const missing = kinds.filter((kind) => !types.has(kind));
      if (information === null) problem = 'The output file is not readable media';
      else if (missing.length) problem = `The output has no ${missing.join(' and ')} stream`;
    }
    if (problem && size >= 0) {
      try {
        await rm(this.options.confine(path), { force: true });
      } catch {
        problem += ' (left in place: it lies outside the runtime\'s folders)';
      }
    }
    return problem;
  }
}
