import type { MediaInformationMap } from '../../../../shared/bridge_api';
import { outputDifference, videoKbpsOver, writtenOfProbe } from '../../../../shared/output_check';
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
 * output check of the runtime (a non-empty file with the streams and properties chosen, and a target size kept).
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
  const checked = await checkOutput(request, outcome.probed);
  if ('logTail' in checked) return { returnCode: FAILED, ...checked, logTail: `${outcome.logTail}\n${checked.logTail}`.trim(), engine };
  return { ...outcome, engine, ...(checked.writtenVideoKbps ? { writtenVideoKbps: checked.writtenVideoKbps } : {}) };
}

/**
 * What is wrong with a finished output, as the runtime checks it (a non-empty file, within its target, with the
 * streams and the properties chosen); else what it says beside success (a video well over its bitrate).
 */
async function checkOutput(
  request: ConversionRequest,
  probed: MediaInformationMap | null | undefined,
): Promise<Pick<ConversionResult, 'failure' | 'logTail'> | Pick<ConversionResult, 'writtenVideoKbps'>> {
  const file = await request.output.getFile();
  if (file.size === 0) return { logTail: 'The output file is empty' };
  if (request.targetBytes !== undefined && file.size > request.targetBytes) {
    return { failure: 'target_missed', logTail: `The output is ${file.size} bytes, over the target of ${request.targetBytes}` };
  }
  if (!request.expectStreams?.length) return {};
  const information = probed !== undefined ? probed : ((await probeWithWebCodecs(file, request.output.name)) ?? (await probe(file, request.output.name)));
  if (information === null) return { logTail: 'The output file is not readable media' };
  const written = writtenOfProbe(information);
  const expect = request.expectOutput ?? {};
  const problem = outputDifference(request.expectStreams, expect, written);
  if (problem) return { logTail: problem };
  const over = videoKbpsOver(expect, written);
  return over === null ? {} : { writtenVideoKbps: over };
}
