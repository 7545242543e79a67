import type { Readable } from 'node:stream';
import type { MediaInformationMap } from '../../shared/bridge_api.js';
import { kSingleFileInputOptions } from '../../shared/ffmpeg_formats.js';
import { literalInputOptions } from '../../shared/literal_name.js';
import { checkPictureSize, decodeFailure, PIXEL_BOUND_OPTIONS } from '../ffmpeg/pixel_bound.js';
import { spawnChild, terminate } from '../process/child_runner.js';
import { StderrTail } from '../process/stderr_tail.js';
import { mediaErrors } from './media_error.js';
import { streamKinds } from '../../shared/playable.js';

export interface TranscodeStream {
  /** Fragmented MP4 (H.264 + AAC, or AAC alone), readable as FFmpeg writes it. */
  output: Readable;
  mime: string;
  /** Ends FFmpeg (the client went away). */
  stop(): void;
}

/**
 * Arguments that turn any readable media into fragmented MP4 a browser plays while it arrives. `start`
 * seeks the input (-ss before -i) so that a seek is a new stream; a key frame every second keeps the
 * first fragment, and so the first picture, small.
 */
export function transcodeArguments(source: string, start: number, kinds: { video: boolean; audio: boolean }): string[] {
  return [
    '-hide_banner', '-nostdin', '-loglevel', 'error',
    ...PIXEL_BOUND_OPTIONS,
    ...(start > 0 ? ['-ss', String(start)] : []),
    ...kSingleFileInputOptions,
    ...literalInputOptions(source),
    '-i', `file:${source}`,
    ...(kinds.video
      ? [
          '-map', '0:V:0',
          '-c:v', 'libx264', '-preset', 'veryfast', '-tune', 'zerolatency',
          // x264 wants even sizes and the browser wants 8-bit 4:2:0.
          '-vf', 'scale=trunc(iw/2)*2:trunc(ih/2)*2,format=yuv420p',
          '-force_key_frames', 'expr:gte(t,n_forced*1)',
        ]
      : []),
    ...(kinds.audio ? ['-map', '0:a:0', '-c:a', 'aac', '-b:a', '160k', '-ac', '2'] : []),
    '-movflags', 'frag_keyframe+empty_moov+default_base_moof',
    '-f', 'mp4', 'pipe:1',
  ];
}

/**
 * Starts the transcoder for a probed source and resolves once FFmpeg has written its first bytes, so that a
 * file FFmpeg cannot read fails with an error answer instead of an empty 200. A picture over the pixel bound is
 * refused before FFmpeg starts.
 */
export async function startTranscode(
  program: string,
  source: string,
  start: number,
  information: MediaInformationMap | null,
): Promise<TranscodeStream> {
  const kinds = streamKinds(information);
  if (!kinds.video && !kinds.audio) throw mediaErrors.unreadable(source, 'it has no video or audio stream');
  checkPictureSize(information, source);
  const child = spawnChild(program, transcodeArguments(source, start, kinds), { stdio: ['ignore', 'pipe', 'pipe'] });
  const stderr = new StderrTail(child.stderr, 4096);
  const output = child.stdout!;
  await new Promise<void>((resolve, reject) => {
    const fail = () => {
      cleanup();
      reject(decodeFailure(source, stderr));
    };
    const ready = () => {
      if (output.readableLength === 0) return fail();
      cleanup();
      resolve();
    };
    const cleanup = () => {
      output.off('readable', ready);
      child.off('error', fail);
    };
    output.once('readable', ready);
    child.once('error', fail);
  });
  return { output, mime: kinds.video ? 'video/mp4' : 'audio/mp4', stop: () => terminate(child) };
}
