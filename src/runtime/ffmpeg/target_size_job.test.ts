import { execFile } from 'node:child_process';
import { mkdir, mkdtemp, readdir, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { BridgeEvent, Statistics } from '../../shared/bridge_api.js';
import { kBytesPerMB } from '../../shared/target_size.js';
import { createConfine } from '../storage/confine.js';
import { testPrograms } from '../test_support/make_clip.js';
import { makeSizeSources } from '../test_support/size_sources.js';
import { FfmpegRunner } from './ffmpeg_runner.js';
import { Prober } from './prober.js';

const exec = promisify(execFile);

let dir: string;
/**
 * Short sources that compress very differently: a still noisy picture (nearly free after its first frame, so
 * its frame is big enough to take the least size a run may have), a moving pattern, noise in every frame.
 */
const kSources = {
  still: { video: 'color=c=gray:size=640x360:rate=25:duration=3,noise=alls=40:allf=u', seconds: 3 },
  still8: { video: 'color=c=gray:size=640x360:rate=25:duration=8,noise=alls=40:allf=u', seconds: 8 },
  // A face on a plain wall: little changes from frame to frame.
  talking: { video: 'color=c=0x806050:size=640x360:rate=25:duration=4,drawbox=x=280+10*sin(t*3):y=120:w=80:h=120:c=0xe0b090:t=fill', seconds: 4 },
  noise480: { video: 'color=c=gray:size=640x480:rate=25:duration=4,noise=alls=30:allf=t+u', seconds: 4 },
  noise480long: { video: 'color=c=gray:size=640x480:rate=25:duration=8,noise=alls=30:allf=t+u', seconds: 8 },
  moving: { video: 'testsrc2=size=160x120:rate=25:duration=3', seconds: 3 },
  noise: { video: 'color=c=gray:size=160x120:rate=25:duration=3,noise=alls=10:allf=t+u', seconds: 3 },
};
type SourceName = keyof typeof kSources;
let sources: Record<SourceName, string>;
let programs: Awaited<ReturnType<typeof testPrograms>>;

beforeAll(async () => {
  programs = await testPrograms();
  dir = await mkdtemp(join(tmpdir(), 'tavoro-size-'));
  await Promise.all(['native', 'converted'].map((name) => mkdir(join(dir, name))));
  sources = await makeSizeSources(join(dir, 'native'), kSources);
}, 120_000);
afterAll(() => rm(dir, { recursive: true, force: true }));

/** A runner of its own per case (one run at a time each), with its own cache folder for pass logs. */
async function sizedRun(name: string, args: (output: string) => string[], targetBytes: number, expectStreams: ('video' | 'audio')[]) {
  const cacheDir = await mkdtemp(join(dir, 'cache-'));
  const events: BridgeEvent[] = [];
  const sut = new FfmpegRunner({
    program: programs.ffmpeg,
    prober: new Prober(programs.ffprobe.path),
    confine: createConfine([join(dir, 'native'), join(dir, 'converted')]),
    convertedDir: join(dir, 'converted'),
    claimsDir: join(dir, `claims-${name}`),
    cacheDir,
    publish: (event) => events.push(event),
  });
  const output = join(dir, 'converted', name);
  const response = await sut.execute({ arguments: args(output), targetBytes, expectStreams, totalMs: 1 });
  const statistics = events.flatMap((event) => (event.type === 'statistics' ? [event.statistics] : ([] as Statistics[])));
  return { response, output, statistics, cacheLeft: await readdir(cacheDir) };
}

async function streamsOf(path: string): Promise<{ types: string[]; seconds: number }> {
  const { stdout } = await exec(programs.ffprobe.path, ['-v', 'error', '-show_entries', 'stream=codec_type:format=duration', '-of', 'json', path]);
  const json = JSON.parse(stdout) as { streams: { codec_type: string }[]; format: { duration: string } };
  return { types: json.streams.map((stream) => stream.codec_type).sort(), seconds: Number(json.format.duration) };
}

const MB = kBytesPerMB;
const clip = ['-ss', '00:00:01.000', '-t', '00:00:02.000'];

const kCases = [
  { name: 'still.mp4', source: 'still', mb: 0.125, streams: ['audio', 'video'], seconds: 3, list: ['-c:v', 'libx264', '-c:a', 'aac'], passes: 2 },
  // The clip's 2 s set the bitrate, not the source's 3.
  { name: 'moving-clip.mp4', source: 'moving', mb: 0.1, streams: ['audio', 'video'], seconds: 2, list: [...clip, '-c:v', 'libx264', '-c:a', 'aac'], passes: 2 },
  { name: 'noise.mp4', source: 'noise', mb: 0.3, streams: ['video'], seconds: 3, list: ['-c:v', 'libx264', '-an'], passes: 2 },
  // x264's second pass loses its way on this noise (it writes 1.6 MB at 1.3 Mb/s, more at lower rates): one pass held to the rate lands.
  { name: 'noise480.mp4', source: 'noise480', mb: 1, streams: ['video'], seconds: 4, list: ['-c:v', 'libx264', '-an'], passes: 2 },
  // On 8 s of it the second pass misses either way (67 % foretold as 92 %, then 142 %): its tries end in a held pass.
  { name: 'noise480-long.mp4', source: 'noise480long', mb: 2, streams: ['video'], seconds: 8, list: ['-c:v', 'libx264', '-an'], passes: 2 },
  { name: 'moving.avi', source: 'moving', mb: 0.15, streams: ['audio', 'video'], seconds: 3, list: ['-c:v', 'mpeg4', '-c:a', 'libmp3lame', '-b:a', '64k'], passes: 1 },
  // No second pass for MPEG-2: one pass held by -maxrate/-bufsize. (An output is one of the tables' formats.)
  { name: 'moving-mpeg2.avi', source: 'moving', mb: 0.2, streams: ['audio', 'video'], seconds: 3, list: ['-c:v', 'mpeg2video', '-c:a', 'mp2'], passes: 1 },
  { name: 'noise.mp3', source: 'noise', mb: 0.105, streams: ['audio'], seconds: 3, list: ['-c:a', 'libmp3lame', '-vn'], passes: 1 },
] as const;

describe('a run to a target size', () => {
  test.concurrent.each(kCases)('$name: at most the target and at least 90 % of it, whole and with its streams', async (row) => {
    const target = row.mb * MB;
    const { response, output, statistics, cacheLeft } = await sizedRun(
      row.name,
      (out) => ['-i', sources[row.source], ...row.list, out],
      target,
      [...row.streams],
    );
    expect(response.returnCode, response.output).toBe(0);
    const size = (await stat(output)).size;
    expect(size).toBeLessThanOrEqual(target);
    expect(size).toBeGreaterThanOrEqual(0.9 * target);
    const decoded = await exec(programs.ffmpeg.path, ['-v', 'error', '-i', output, '-f', 'null', '-']);
    expect(decoded.stderr).toBe('');
    const probed = await streamsOf(output);
    expect(probed.types).toEqual([...row.streams]);
    expect(Math.abs(probed.seconds - row.seconds)).toBeLessThan(0.5);
    // One bar over all passes: it never goes back, and it names the passes.
    const times = statistics.map((s) => s.time);
    expect(times).toEqual([...times].sort((a, b) => a - b));
    expect(statistics[0]?.passes).toBe(row.passes);
    expect(cacheLeft).toEqual([]);
  }, 240_000);

  // Where the encoder cannot come within 90 %, the result says so: never over the target, never silently short.
  const kBounded = [
    // Fits easily: even the highest sensible rate stays under.
    { name: 'talking.mp4', source: 'talking', mb: 3, list: ['-c:v', 'libx264', '-c:a', 'aac'], streams: ['audio', 'video'] },
    { name: 'still-1.mp4', source: 'still8', mb: 1, list: ['-c:v', 'libx264', '-c:a', 'aac'], streams: ['audio', 'video'] },
    { name: 'still-5.mp4', source: 'still8', mb: 5, list: ['-c:v', 'libx264', '-c:a', 'aac'], streams: ['audio', 'video'] },
    // MPEG-4's two-pass rate control gives up on noise at these rates.
    { name: 'noise-1.avi', source: 'noise480', mb: 1, list: ['-c:v', 'mpeg4', '-c:a', 'libmp3lame'], streams: ['audio', 'video'] },
    { name: 'noise-03.avi', source: 'noise480', mb: 0.3, list: ['-c:v', 'mpeg4', '-c:a', 'libmp3lame'], streams: ['audio', 'video'] },
    // Audio at its encoder's ceiling: 320 kb/s for MP3, 256 for Opus on a mono tone.
    { name: 'ceiling.mp3', source: 'moving', mb: 1, list: ['-c:a', 'libmp3lame', '-vn'], streams: ['audio'] },
    { name: 'ceiling.m4a', source: 'moving', mb: 1, list: ['-c:a', 'aac', '-vn'], streams: ['audio'] },
    { name: 'mono.ogg', source: 'moving', mb: 1, list: ['-c:a', 'libopus', '-vn'], streams: ['audio'] },
  ] as const;
  test.concurrent.each(kBounded)('$name at $mb MB: never over; 90 % or the reason it stands', async (row) => {
    const target = row.mb * MB;
    const { response, output, cacheLeft } = await sizedRun(row.name, (out) => ['-i', sources[row.source], ...row.list, out], target, [...row.streams]);
    expect(cacheLeft).toEqual([]);
    if (response.returnCode !== 0) {
      // Over the target even at the encoder's least: the run fails with that reason and leaves nothing.
      expect(response).toMatchObject({ returnCode: 1, failure: 'target_missed', targetBound: { bound: 'smallest' } });
      await expect(stat(output)).rejects.toThrow();
      return;
    }
    const size = (await stat(output)).size;
    expect(size).toBeLessThanOrEqual(target);
    if (size < 0.9 * target) expect(response.targetBound, response.output).toEqual({ bytes: size, bound: expect.stringMatching(/^(largest|closest)$/) });
    else expect(response.targetBound).toBeUndefined();
  }, 240_000);

  test('a target the audio alone overfills fails with the reason and leaves nothing', async () => {
    const { response, output, cacheLeft } = await sizedRun('tiny.mp4', (out) => ['-i', sources.moving, '-c:v', 'libx264', '-c:a', 'aac', '-b:a', '320k', out], 0.1 * MB, ['video', 'audio']);
    expect(response.returnCode).toBe(1);
    expect(response.output).toMatch(/too small/);
    await expect(stat(output)).rejects.toThrow();
    expect(await readdir(join(dir, 'converted'))).not.toContain('tiny.mp4');
    expect(cacheLeft).toEqual([]);
  });

  test('a list that sets the sized bitrate itself is refused before FFmpeg starts', async () => {
    await expect(sizedRun('bitrate.mp4', (out) => ['-i', sources.moving, '-c:v', 'libx264', '-b:v', '500k', out], MB, ['video'])).rejects.toThrow(/video bitrate comes from the target size/);
  });
});
