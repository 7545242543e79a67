import { kEngineEncoderNames } from './engine_encoders';
import { kWasmInputLimitBytes } from './engine_refusal';
import { readJob, type Job } from './job';
import type { ProbedOutcome, RunContext } from './run_context';
import { runWithWasm } from './wasm_run';
import { kVideoCodecs } from './webcodecs_codecs';
import { runWithWebCodecs } from './webcodecs_run';

/**
 * Whether the job's video is for this browser's encoders while its audio or container may not be (AAC where the
 * browser has no AAC encoder, FLV, 3GP): the heavy part then still runs on WebCodecs.
 */
function splitMayTake(job: Job): boolean {
  const audio = job.audio?.encoder;
  return !job.imageOptions && job.video?.encoder != null && Object.hasOwn(kVideoCodecs, job.video.encoder) && audio != null && audio !== 'copy';
}

/** The second step's list: the video as it is, the audio encoded as the job asks, into the job's output. */
function audioStep(job: Job): Job {
  const audio = job.audio!;
  const list = ['-i', 'step.mkv', '-c:v', 'copy', '-c:a', audio.encoder!];
  if (audio.kbps !== undefined) list.push('-b:a', `${audio.kbps}k`);
  if (audio.channels !== undefined) list.push('-ac', String(audio.channels));
  if (audio.sampleRate !== undefined) list.push('-ar', String(audio.sampleRate));
  return readJob([...list, job.output], kEngineEncoderNames);
}

/**
 * The video through WebCodecs with the audio as plain samples into `output`, then FFmpeg in WebAssembly copies
 * that video and encodes the audio into the container, replacing `output`'s content once it is done. 'unsuitable'
 * when the first step cannot run here.
 */
export async function runSplit(job: Job, input: File, output: FileSystemFileHandle, context: RunContext): Promise<ProbedOutcome | 'unsuitable'> {
  // The step's file goes through the WebAssembly heap as the output does: a source that size would not fit.
  if (!splitMayTake(job) || input.size > kWasmInputLimitBytes) return 'unsuitable';
  const first = await runWithWebCodecs(job, input, output, context, { pcmAudio: true });
  if (first === 'unsuitable' || first.returnCode !== 0) return first;
  const step = await output.getFile();
  const audioKbps = context.sized?.audioKbps;
  // Its statistics would start again from zero: the run's progress is the first step's.
  return runWithWasm(audioStep(job), step, output, { executionId: context.executionId, signal: context.signal, ...(audioKbps !== undefined ? { sized: { audioKbps } } : {}) });
}
