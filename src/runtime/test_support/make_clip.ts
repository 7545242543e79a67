import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { isImage2Path } from '../../shared/literal_name.js';
import { findPrograms, type FfmpegProgram, type Program, type Programs } from '../ffmpeg/programs.js';

const run = promisify(execFile);

let found: Promise<Programs> | null = null;

/** The FFmpeg and FFprobe the runtime would use here (PATH, else the npm-shipped ones); throws when none. */
export async function testPrograms(): Promise<{ ffmpeg: FfmpegProgram; ffprobe: Program }> {
  found ??= findPrograms({ ffmpeg: null, ffprobe: null });
  const { ffmpeg, ffprobe } = await found;
  if (!ffmpeg || !ffprobe) throw new Error('These tests need FFmpeg and FFprobe: install ffmpeg or set TAVORO_FFMPEG');
  return { ffmpeg, ffprobe };
}

/**
 * Output options within the kit's vocabulary that keep FFmpeg busy for seconds on a short test clip: each frame
 * repeated to 200 a second and scaled up to 1080p for x264. For tests that need a run still going.
 */
export const LASTING_OUTPUT = ['-c:v', 'libx264', '-s', '1920x1080', '-r', '200'];

export interface ClipOptions {
  /** Length in seconds (default 2). */
  seconds?: number;
  /** Frame size (default "160x120"). */
  size?: string;
  /** Frames per second (default 25). */
  rate?: number;
  video?: boolean;
  audio?: boolean;
  /** Extra output options placed before the path, for example ["-c:v", "mpeg4"]. */
  outputOptions?: string[];
  /** The FFmpeg to use (default: the one the runtime would find). */
  ffmpeg?: string;
}

/**
 * Writes a test clip made from FFmpeg's own sources (a test pattern and a sine tone), so tests never depend on
 * sample files. The container follows the path's extension; a .png or .jpg path gives a single image.
 */
export async function makeClip(path: string, options: ClipOptions = {}): Promise<string> {
  const { seconds = 2, size = '160x120', rate = 25, video = true, audio = true, outputOptions = [] } = options;
  const still = /\.(png|jpe?g|bmp|gif|tiff?)$/i.test(path);
  const args = ['-hide_banner', '-nostdin', '-loglevel', 'error', '-y'];
  if (video || still) args.push('-f', 'lavfi', '-i', `testsrc=size=${size}:rate=${rate}:duration=${seconds}`);
  if (audio && !still) args.push('-f', 'lavfi', '-i', `sine=frequency=440:sample_rate=44100:duration=${seconds}`);
  if (still) args.push('-frames:v', '1', ...(isImage2Path(path) ? ['-update', '1'] : []));
  else if (video) args.push('-pix_fmt', 'yuv420p');
  args.push(...outputOptions, path);
  await run(options.ffmpeg ?? (await testPrograms()).ffmpeg.path, args);
  return path;
}
