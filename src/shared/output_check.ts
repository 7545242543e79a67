import type { MediaInformationMap } from './bridge_api.js';
import type { OutputExpectation } from './bridge_contract.js';

/** One stream of a written output, as FFmpeg's report or a probe of the file tells it. */
export interface WrittenStream {
  kind: 'video' | 'audio' | 'other';
  /** The encoder FFmpeg ran ("libx264", "aac"), "copy" for a copied stream; null when nothing says. */
  encoder: string | null;
  width?: number;
  height?: number;
  frameRate?: number;
  sampleRate?: number;
  channels?: number;
}

/** What one run wrote: its output's streams, and its last progress (frames, time). */
export interface WrittenOutput {
  streams: WrittenStream[];
  /** Video frames written; none where nothing counted them (a probe of the file). */
  frames?: number;
  /** The output's time at the end, in milliseconds. */
  timeMs: number;
  /** The bytes of video written, where FFmpeg said. */
  videoBytes?: number;
}

/** A probe of the written file in these terms: it names codecs, not encoders, and counts no frames. */
export function writtenOfProbe(information: MediaInformationMap): WrittenOutput {
  const streams = (information.streams ?? []).map((stream): WrittenStream => ({
    kind: stream.type === 'video' || stream.type === 'audio' ? stream.type : 'other',
    encoder: null,
    width: stream.width,
    height: stream.height,
    frameRate: stream.averageFrameRate === undefined ? undefined : Number(stream.averageFrameRate),
    sampleRate: stream.sampleRate,
    channels: stream.channels,
  }));
  const timeMs = information.duration ?? 0;
  const videoKbps = information.streams?.find((stream) => stream.type === 'video')?.bitrate;
  return { streams, timeMs, ...(videoKbps && timeMs > 0 ? { videoBytes: (videoKbps * timeMs) / 8 } : {}) };
}

/** How far over its chosen bitrate a video may come out before the answer says so. */
const BITRATE_SLACK = 1.1;

/**
 * The video's kbit/s where it came out well over the chosen bitrate (an encoder at its coarsest on a detailed
 * picture, a one-pass rate control on noise); null where it did not, or nothing tells.
 */
export function videoKbpsOver(expect: OutputExpectation, written: WrittenOutput): number | null {
  const chosen = expect.video?.kbps;
  if (!chosen || !written.videoBytes || !(written.timeMs > 0)) return null;
  const kbps = (written.videoBytes * 8) / written.timeMs;
  return kbps > chosen * BITRATE_SLACK ? Math.round(kbps) : null;
}

/** A length is kept within this, plus two frames of the chosen rate (rounding at both ends of a cut). */
const LENGTH_SLACK_MS = 150;
const LENGTH_SLACK_SHARE = 0.03;
/** Frames a rate may be off by: one, or 5 % of a long clip (rounding at both ends of a cut). */
const FRAME_SLACK_SHARE = 0.05;

/**
 * Why the written output is not what was chosen, in one line; null when it is. FFmpeg may quietly replace a
 * rate, a layout or a size (an encoder rounds, a muxer keeps the source's frames under another rate's header),
 * so every chosen property is compared with what it wrote.
 */
export function outputDifference(kinds: readonly ('video' | 'audio')[], expect: OutputExpectation, written: WrittenOutput): string | null {
  const video = written.streams.find((stream) => stream.kind === 'video');
  const audio = written.streams.find((stream) => stream.kind === 'audio');
  const missing = kinds.filter((kind) => !(kind === 'video' ? video : audio));
  if (missing.length) return `The output has no ${missing.join(' and ')} stream`;
  const problems: string[] = [];
  if (expect.video && video) {
    const { encoder, width, height } = expect.video;
    if (encoder && video.encoder && video.encoder !== encoder) problems.push(`its video was written by ${video.encoder}, not ${encoder}`);
    if ((width && video.width !== width) || (height && video.height !== height)) {
      problems.push(`its picture is ${video.width}×${video.height}, not ${width ?? video.width}×${height ?? video.height}`);
    }
  }
  if (expect.audio && audio) {
    const { encoder, sampleRate, channels } = expect.audio;
    if (encoder && audio.encoder && audio.encoder !== encoder) problems.push(`its audio was written by ${audio.encoder}, not ${encoder}`);
    if (sampleRate && audio.sampleRate !== sampleRate) problems.push(`its audio is at ${audio.sampleRate} Hz, not ${sampleRate} Hz`);
    if (channels && audio.channels !== channels) problems.push(`its audio has ${audio.channels} channel(s), not ${channels}`);
  }
  const fps = expect.video?.frameRate;
  // An encoder of standard rates writes the nearest one (mpeg1video: 25 for 26); FFmpeg prints two decimals.
  if (fps && video?.frameRate !== undefined && Math.abs(video.frameRate - fps) > 0.01 * fps) {
    problems.push(`its video is at ${video.frameRate} frames a second, not ${fps}`);
  }
  const lengthMs = expect.durationMs;
  if (lengthMs !== undefined && lengthMs > 0) {
    const frameMs = fps ? 2000 / fps : 0;
    const slack = LENGTH_SLACK_MS + frameMs + lengthMs * LENGTH_SLACK_SHARE;
    // At a chosen rate the frames tell the length; FFmpeg's time is the last packet's, which B-frames hold back.
    const writtenMs = fps && video && written.frames ? (written.frames * 1000) / fps : written.timeMs;
    if (writtenMs > 0 && Math.abs(writtenMs - lengthMs) > slack) {
      problems.push(`it lasts ${seconds(writtenMs)} s, not ${seconds(lengthMs)} s`);
    }
    if (fps && video && written.frames !== undefined) {
      const frames = (fps * lengthMs) / 1000;
      if (Math.abs(written.frames - frames) > Math.max(1, frames * FRAME_SLACK_SHARE)) {
        problems.push(`it holds ${written.frames} frames in ${seconds(lengthMs)} s, not ${fps} a second`);
      }
    }
  }
  return problems.length ? `The output differs from the choice: ${problems.join('; ')}` : null;
}

function seconds(ms: number): string {
  return (ms / 1000).toFixed(2);
}
