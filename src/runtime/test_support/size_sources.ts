import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { testPrograms } from './make_clip.js';

const run = promisify(execFile);

/**
 * Sources that compress very differently, for sizing runs: a still noisy picture (nearly free after its first
 * frame), a moving test pattern, and noise that changes every frame at 720p (costly at any bitrate). Each has a
 * sine tone, so outputs can keep audio.
 */
export const kSizeSources = {
  still: { video: 'color=c=gray:size=640x360:rate=25:duration=12,noise=alls=40:allf=u', seconds: 12 },
  moving: { video: 'testsrc2=size=640x360:rate=25:duration=12', seconds: 12 },
  noise720: { video: 'color=c=gray:size=1280x720:rate=15:duration=10,noise=alls=10:allf=t+u', seconds: 10 },
} as const;

export type SizeSourceName = keyof typeof kSizeSources;

/** A source for sizing runs: an FFmpeg video source and its length, to which a sine tone of that length is added. */
export interface SizeSource {
  video: string;
  seconds: number;
}

/** Writes the sources into `dir` at once (near-lossless H.264, so they keep their character); their paths. */
export async function makeSizeSources<Name extends string>(dir: string, sources: Record<Name, SizeSource>): Promise<Record<Name, string>> {
  const ffmpeg = (await testPrograms()).ffmpeg.path;
  const entries = await Promise.all(
    Object.entries<SizeSource>(sources).map(async ([name, { video, seconds }]) => {
      const path = join(dir, `${name}.mkv`);
      await run(ffmpeg, [
        '-hide_banner', '-nostdin', '-loglevel', 'error', '-y',
        '-f', 'lavfi', '-i', video,
        '-f', 'lavfi', '-i', `sine=frequency=440:sample_rate=48000:duration=${seconds}`,
        '-c:v', 'libx264', '-preset', 'ultrafast', '-qp', '4', '-pix_fmt', 'yuv420p', '-c:a', 'flac', path,
      ]);
      return [name, path] as const;
    }),
  );
  return Object.fromEntries(entries) as Record<Name, string>;
}
