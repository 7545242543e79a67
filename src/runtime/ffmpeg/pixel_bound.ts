import type { MediaInformationMap } from '../../shared/bridge_api.js';
import type { RuntimeError } from '../errors.js';
import { mediaErrors } from '../media/media_error.js';
import type { StderrTail } from '../process/stderr_tail.js';

/**
 * The largest picture, in pixels, that covers, stills and the playback stream decode: 8192 × 8192 (67 MP). It
 * takes 64-megapixel phone photos and 8K video. A decoded frame costs FFmpeg about 3 bytes a pixel for a cover
 * and 8 for the playback stream, so a file that merely claims 16000 × 16000 would cost it gigabytes.
 */
export const MAX_PICTURE_PIXELS = 8192 * 8192;

/** Input options with which FFmpeg's and FFprobe's decoders refuse a bigger picture before allocating it. */
export const PIXEL_BOUND_OPTIONS: readonly string[] = ['-max_pixels', String(MAX_PICTURE_PIXELS)];

/** The picture size that a decoder refused under `PIXEL_BOUND_OPTIONS`, read from its log; null when none was. */
export function refusedPictureSize(stderr: string): { width: number; height: number } | null {
  const match = /Picture size (\d+)x(\d+) exceeds specified max pixel count/.exec(stderr);
  return match ? { width: Number(match[1]), height: Number(match[2]) } : null;
}

/** The error of a decode that failed: `MEDIA_TOO_LARGE` when the bound refused the picture, else `MEDIA_UNREADABLE`. */
export function decodeFailure(path: string, stderr: StderrTail): RuntimeError {
  const size = refusedPictureSize(stderr.text);
  return size ? mediaErrors.tooLarge(path, size.width, size.height) : mediaErrors.unreadable(path, stderr.lastLine);
}

/** The probe with the size of a refused picture filled in, since FFprobe then reports it as 0 × 0. */
export function withRefusedSize(info: MediaInformationMap, stderr: string): MediaInformationMap {
  const size = refusedPictureSize(stderr);
  if (size === null) return info;
  const streams = (info.streams ?? []).map((stream) =>
    stream.type === 'video' && !stream.width && !stream.height ? { ...stream, ...size } : stream,
  );
  return { ...info, streams };
}

/** Refuses (`MEDIA_TOO_LARGE`) a source whose probed video has a picture over the bound. */
export function checkPictureSize(info: MediaInformationMap | null, path: string): void {
  for (const stream of info?.streams ?? []) {
    if (stream.type === 'video' && (stream.width ?? 0) * (stream.height ?? 0) > MAX_PICTURE_PIXELS) {
      throw mediaErrors.tooLarge(path, stream.width!, stream.height!);
    }
  }
}
