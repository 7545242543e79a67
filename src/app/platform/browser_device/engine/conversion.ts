import type { MediaInformationMap } from '../../../../shared/bridge_api';
import type { ConversionRequest, ConversionResult, EngineName } from './engine_types';
import { EngineRefusal, kWasmInputLimitBytes } from './engine_refusal';
import type { Job } from './job';
import { probe } from './media';
import { FAILED, type ProbedOutcome, type RunContext } from './run_context';
import { runSplit } from './split_run';
import { planTarget } from './target_plan';
import { runWithWasm } from './wasm_run';
import { probeWithWebCodecs } from './webcodecs_probe';
import { runWithWebCodecs } from './webcodecs_run';


/**
 * Runs a checked job: on WebCodecs where this browser can do it; else with the video on WebCodecs and the audio
 * and container on FFmpeg in WebAssembly; else (or when those failed) wholly on FFmpeg in WebAssembly. Then the
 * output check of the runtime (a non-empty file with the streams asked for, and a target size kept).
 */
export async function convert(job: Job, input: File, request: ConversionRequest): Promise<ConversionResult> {
  const context: RunContext = { executionId: request.executionId, onStatistics: request.onStatistics, signal: request.signal };
  if (request.targetBytes !== undefined) {
    const source = job.durationSeconds === undefined || job.audio ? await probe(input, job.input) : null;
    const plan = planTarget(job, request.targetBytes, request.totalMs, source);
    if (typeof plan === 'string') return { returnCode: FAILED, logTail: plan };
    context.sized = plan;
  }
  let engine: EngineName = 'webcodecs';
  let outcome: ProbedOutcome | 'unsuitable' = await runWithWebCodecs(job, input, request.output, context);
  if (outcome === 'unsuitable') {
    engine = 'webcodecs+wasm';
    outcome = await runSplit(job, input, request.output, context);
  }
  const earlier = outcome === 'unsuitable' ? '' : outcome.logTail;
  // A WebCodecs run that failed on its own (a decoder error midway) is tried again in the other engine.
  if (outcome === 'unsuitable' || (outcome.returnCode === FAILED && !outcome.failure)) {
    if (input.size > kWasmInputLimitBytes) {
      throw new EngineRefusal('MEDIA_TOO_LARGE', 'The file is larger than this browser can convert it (FFmpeg in WebAssembly holds at most 2 GB)');
    }
    engine = 'wasm';
    outcome = await runWithWasm(job, input, request.output, context);
    if (earlier) outcome.logTail = `${earlier}\n${outcome.logTail}`.trim();
  }
  if (outcome.returnCode !== 0) return { ...outcome, engine };
  const problem = await checkOutput(request, outcome.probed);
  return problem ? { returnCode: FAILED, ...problem, logTail: `${outcome.logTail}\n${problem.logTail}`.trim(), engine } : { ...outcome, engine };
}

/** What is wrong with a finished output, as the runtime checks it; null when it is fine. */
async function checkOutput(request: ConversionRequest, probed: MediaInformationMap | null | undefined): Promise<Pick<ConversionResult, 'failure' | 'logTail'> | null> {
  const file = await request.output.getFile();
  if (file.size === 0) return { logTail: 'The output file is empty' };
  if (request.targetBytes !== undefined && file.size > request.targetBytes) {
    return { failure: 'target_missed', logTail: `The output is ${file.size} bytes, over the target of ${request.targetBytes}` };
  }
  if (!request.expectStreams?.length) return null;
  const information = probed !== undefined ? probed : ((await probeWithWebCodecs(file, request.output.name)) ?? (await probe(file, request.output.name)));
  if (information === null) return { logTail: 'The output file is not readable media' };
  const types = new Set((information.streams ?? []).map((stream) => stream.type));
  const missing = request.expectStreams.filter((kind) => !types.has(kind));
  return missing.length ? { logTail: `The output has no ${missing.join(' and ')} stream` } : null;
}
