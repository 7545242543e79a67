import {
  AdtsOutputFormat,
  BlobSource,
  Conversion,
  ConversionCanceledError,
  FlacOutputFormat,
  Input,
  MkvOutputFormat,
  MovOutputFormat,
  Mp3OutputFormat,
  Mp4OutputFormat,
  OggOutputFormat,
  Output,
  StreamTarget,
  WavOutputFormat,
  WebMOutputFormat,
  type ConversionAudioOptions,
  type ConversionVideoOptions,
  type OutputFormat,
} from 'mediabunny';
import { registerMp3Encoder } from '@mediabunny/mp3-encoder';
import { kReturnCodes } from '../../../../shared/return_codes';
import { isQuotaError } from './engine_refusal';
import type { Job } from './job';
import { kSingleFileFormats } from './media_formats';
import { kAudioCodecs, kVideoCodecs } from './webcodecs_codecs';
import { positionedWriter, type PositionedWriter } from './opfs_write';
import { FAILED, statisticsReporter, type EngineOutcome, type RunContext } from './run_context';


/** The containers mediabunny writes, by output extension. */
const kOutputFormats: Readonly<Record<string, () => OutputFormat>> = {
  mp4: () => new Mp4OutputFormat(),
  m4a: () => new Mp4OutputFormat(),
  mov: () => new MovOutputFormat(),
  webm: () => new WebMOutputFormat(),
  mkv: () => new MkvOutputFormat(),
  mp3: () => new Mp3OutputFormat(),
  wav: () => new WavOutputFormat(),
  ogg: () => new OggOutputFormat(),
  aac: () => new AdtsOutputFormat(),
  flac: () => new FlacOutputFormat(),
};

let mp3Registered = false;

/** Whether the job is one mediabunny could take at all (before asking this browser's encoders). */
export function webCodecsMayTake(job: Job): boolean {
  if (job.imageOptions || !Object.hasOwn(kOutputFormats, job.container)) return false;
  const video = job.video?.encoder;
  const audio = job.audio?.encoder;
  return (video == null || video === 'copy' || Object.hasOwn(kVideoCodecs, video)) && (audio == null || audio === 'copy' || Object.hasOwn(kAudioCodecs, audio));
}

function videoOptions(job: Job, context: RunContext): ConversionVideoOptions {
  const video = job.video;
  if (!video) return { discard: true };
  const bitrate = context.sized?.videoKbps ?? video.kbps;
  return {
    // No encoder named: the stream is copied where the container takes it, else encoded with what this browser has.
    ...(video.encoder && video.encoder !== 'copy' ? { codec: kVideoCodecs[video.encoder] } : {}),
    ...(bitrate !== undefined ? { bitrate: bitrate * 1000 } : {}),
    ...(video.fps !== undefined ? { frameRate: video.fps } : {}),
    ...(video.width !== undefined ? { width: video.width, height: video.height, fit: 'fill' as const } : {}),
    ...(video.crop ? { crop: video.crop } : {}),
    // A target size needs the encoder to set the rate, even where the source's codec could be copied.
    ...(context.sized?.videoKbps !== undefined ? { forceTranscode: true } : {}),
  };
}

function audioOptions(job: Job, context: RunContext, pcmAudio: boolean): ConversionAudioOptions {
  const audio = job.audio;
  if (!audio) return { discard: true };
  // Left to FFmpeg in WebAssembly: plain samples for it to encode, at the source's rate and channels.
  if (pcmAudio) return { codec: 'pcm-s16', forceTranscode: true };
  const bitrate = context.sized?.audioKbps ?? audio.kbps;
  return {
    ...(audio.encoder && audio.encoder !== 'copy' ? { codec: kAudioCodecs[audio.encoder] } : {}),
    ...(bitrate !== undefined ? { bitrate: bitrate * 1000 } : {}),
    ...(audio.channels !== undefined ? { numberOfChannels: audio.channels } : {}),
    ...(audio.sampleRate !== undefined ? { sampleRate: audio.sampleRate } : {}),
    ...(context.sized?.audioKbps !== undefined ? { forceTranscode: true } : {}),
  };
}

/**
 * Runs the job through mediabunny on this browser's WebCodecs into `output`. Answers 'unsuitable' (having written
 * nothing) when a stream the job keeps cannot be read or encoded here, so that the WebAssembly engine takes it.
 * With `pcmAudio` it writes the video as the job asks and the audio as plain samples, into Matroska, for FFmpeg in
 * WebAssembly to encode the audio and write the container (see split_run.ts).
 */
export async function runWithWebCodecs(
  job: Job,
  input: File,
  output: FileSystemFileHandle,
  context: RunContext,
  { pcmAudio = false } = {},
): Promise<EngineOutcome | 'unsuitable'> {
  if (!(pcmAudio || webCodecsMayTake(job)) || typeof VideoEncoder === 'undefined') return 'unsuitable';
  if (!mp3Registered) {
    registerMp3Encoder();
    mp3Registered = true;
  }
  const source = new Input({ source: new BlobSource(input), formats: kSingleFileFormats });
  let writer: PositionedWriter | null = null;
  try {
    if (!(await source.canRead().catch(() => false))) return 'unsuitable';
    writer = await positionedWriter(output);
    const format = pcmAudio ? new MkvOutputFormat() : kOutputFormats[job.container]();
    const target = new Output({ format, target: new StreamTarget(writer.stream, { chunked: true }) });
    const start = job.startSeconds ?? 0;
    const conversion = await Conversion.init({
      input: source,
      output: target,
      tracks: 'primary',
      video: videoOptions(job, context),
      audio: audioOptions(job, context, pcmAudio),
      ...(job.startSeconds !== undefined || job.durationSeconds !== undefined
        ? { trim: { start, ...(job.durationSeconds !== undefined ? { end: start + job.durationSeconds } : {}) } }
        : {}),
      showWarnings: false,
    });
    const lost = conversion.discardedTracks.filter((discarded) => discarded.reason !== 'discarded_by_user' && discarded.reason !== 'max_track_count_of_type_reached');
    if (!conversion.isValid || lost.length > 0) {
      await writer.discard();
      return 'unsuitable';
    }
    const outcome = await execute(conversion, writer.size, context);
    // A run stopped before mediabunny closed its output still holds the file: the device could not remove it.
    if (outcome.returnCode !== 0) await writer.discard();
    return outcome;
  } catch (error) {
    await writer?.discard();
    if (isQuotaError(error) || isQuotaError(writer?.failure())) return { returnCode: FAILED, failure: 'disk_full', logTail: 'The storage is full' };
    return { returnCode: FAILED, logTail: `WebCodecs conversion failed: ${(error as Error).message}` };
  } finally {
    source.dispose();
  }
}

async function execute(conversion: Conversion, size: () => number, context: RunContext): Promise<EngineOutcome> {
  const { report, flush } = statisticsReporter(context);
  const began = performance.now();
  conversion.onProgress = (_progress, processedSeconds) => {
    const elapsed = (performance.now() - began) / 1000;
    const bytes = size();
    report({
      time: Math.floor(processedSeconds * 1000),
      size: bytes,
      bitrate: processedSeconds > 0 ? (bytes * 8) / processedSeconds / 1000 : 0,
      speed: elapsed > 0 ? processedSeconds / elapsed : 0,
      videoFrameNumber: 0,
      videoQuality: 0,
      videoFps: 0,
    });
  };
  const cancel = () => void conversion.cancel();
  if (context.signal?.aborted) return { returnCode: kReturnCodes.cancelled, logTail: 'Cancelled before it started' };
  context.signal?.addEventListener('abort', cancel, { once: true });
  try {
    await conversion.execute();
    flush();
    return { returnCode: 0, logTail: '' };
  } catch (error) {
    if (error instanceof ConversionCanceledError || context.signal?.aborted) return { returnCode: kReturnCodes.cancelled, logTail: '' };
    throw error;
  } finally {
    context.signal?.removeEventListener('abort', cancel);
  }
}
