import { ProgressParser } from '../../../../shared/progress_parser';
import { kReturnCodes } from '../../../../shared/return_codes';
import { isQuotaError } from './engine_refusal';
import type { Job } from './job';
import { FAILED, statisticsReporter, type EngineOutcome, type ProbedOutcome, type RunContext } from './run_context';
import { engineName, WasmSession } from './wasm_session';
import { writeWhole } from './opfs_write';


/**
 * The app's list with the engine's paths and its own options around it: progress on stdout, and the input may
 * open plain files only (a playlist naming other files finds nothing, the input being alone in its folder).
 */
export function wasmArguments(
  job: Job,
  inputPath: string,
  outputPath: string,
  context: Pick<RunContext, 'sized'> & { threads?: { input: string[]; output: string[] } },
): string[] {
  const list = job.args.slice(0, -1);
  list[job.inputIndex] = inputPath;
  const threads = context.threads ?? { input: [], output: [] };
  const own = ['-hide_banner', '-nostdin', '-progress', 'pipe:1', '-nostats', '-stats_period', '0.25', '-protocol_whitelist', 'file', ...threads.input];
  const sized: string[] = [];
  const { videoKbps, audioKbps } = context.sized ?? {};
  if (videoKbps !== undefined) sized.push('-b:v', `${videoKbps}k`, '-maxrate', `${videoKbps}k`, '-bufsize', `${videoKbps * 2}k`);
  if (audioKbps !== undefined) sized.push('-b:a', `${audioKbps}k`);
  return [...own, ...list, ...sized, ...threads.output, '-strict', 'experimental', outputPath];
}

/**
 * Runs the job in FFmpeg in WebAssembly, probes the result in the same engine and writes it into `output`.
 * Answers the outcome and the result's probe (null when it is not readable media).
 */
export async function runWithWasm(
  job: Job,
  input: File,
  output: FileSystemFileHandle,
  context: RunContext,
): Promise<ProbedOutcome> {
  const cancelled = (logTail = ''): EngineOutcome => ({ returnCode: kReturnCodes.cancelled, logTail });
  if (context.signal?.aborted) return cancelled('Cancelled before it started');
  let session: WasmSession;
  try {
    session = await WasmSession.open(input.size, context.signal);
  } catch (error) {
    if (context.signal?.aborted) return cancelled();
    return { returnCode: kReturnCodes.notStarted, logTail: `FFmpeg in WebAssembly could not start: ${(error as Error).message}` };
  }
  try {
    const inputPath = await session.mount(input, engineName('input', job.input));
    const outputPath = session.outputPath(engineName('output', job.output));
    const statistics = statisticsReporter(context);
    const parser = new ProgressParser(statistics.report);
    let code: number;
    try {
      code = await session.exec(wasmArguments(job, inputPath, outputPath, { ...context, threads: session.threadOptions() }), (line) => parser.push(`${line}\n`));
    } catch (error) {
      if (session.closed) return cancelled(session.logTail());
      // An exception inside the engine (its heap exhausted, an abort): the run failed, the page goes on.
      return { returnCode: FAILED, logTail: `${session.logTail()}\nFFmpeg in WebAssembly stopped: ${(error as Error).message}`.trim() };
    }
    // The core answers -1 when FFmpeg ended in abort(): a failed run, not one that could not start.
    if (code !== 0) return { returnCode: code < 0 ? FAILED : code, logTail: session.logTail() };
    statistics.flush();
    const bytes = await session.read(outputPath);
    const probed = await session.probe(outputPath, job.output);
    try {
      await writeWhole(output, bytes);
    } catch (error) {
      if (isQuotaError(error)) return { returnCode: FAILED, failure: 'disk_full', logTail: session.logTail() };
      throw error;
    }
    return { returnCode: 0, logTail: session.logTail(), probed };
  } catch (error) {
    if (session.closed) return cancelled(session.logTail());
    return { returnCode: FAILED, logTail: `${session.logTail()}\n${(error as Error).message}`.trim() };
  } finally {
    session.close();
  }
}
