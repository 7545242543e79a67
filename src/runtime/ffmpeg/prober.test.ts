/*
 * Runs a prober with the real FFprobe over small generated clips and checks the map it returns:
 * field types, units, lengths and bit rates. Further tests cover literal file names, inputs that
 * give null, the cache, and the text form of frame rates. The clips live in one temporary folder,
 * removed at the end. The tests share one prober and one clip, and the cache test rewrites that
 * clip, so tests that rely on its two seconds must come before it.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { makeClip, testPrograms } from '../test_support/make_clip.js';
import { frameRateText } from '../../shared/media_information.js';
import { Prober } from './prober.js';

let dir: string;
let clip: string;
let sut: Prober;

beforeAll(async () => {
  sut = new Prober((await testPrograms()).ffprobe.path);
  dir = await mkdtemp(join(tmpdir(), 'tavoro-probe-'));
  clip = await makeClip(join(dir, 'clip.mp4'), { seconds: 2, rate: 30 });
});
afterAll(() => rm(dir, { recursive: true, force: true }));

describe('Prober.getMediaInformation', () => {
  test('a clip with video and audio gives the map with the types the app reads', async () => {
    const map = await sut.getMediaInformation(clip);
    expect(map).not.toBeNull();
    expect(map!.path).toBe(clip);
    expect(map!.format).toContain('mp4');
    expect(Number.isInteger(map!.duration)).toBe(true);
    expect(map!.duration).toBeGreaterThanOrEqual(1900); // milliseconds
    expect(map!.duration).toBeLessThanOrEqual(2200);
    expect(Number.isInteger(map!.bitrate)).toBe(true);
    expect(Object.keys(map!.metadata ?? {}).sort()).toEqual(['compatible_brands', 'major_brand', 'minor_version']);
    expect(JSON.parse(map!.rawInformation!)).toHaveProperty('streams');

    const video = map!.streams!.find((stream) => stream.type === 'video')!;
    expect(video).toMatchObject({ codec: 'h264', width: 160, height: 120, format: 'yuv420p', realFrameRate: '30', averageFrameRate: '30' });
    expect(Number.isInteger(video.bitrate)).toBe(true);
    expect(video.bitrate).toBeLessThan(10_000); // kbit/s, not bit/s

    const audio = map!.streams!.find((stream) => stream.type === 'audio')!;
    expect(audio).toMatchObject({ codec: 'aac', sampleRate: 44100, channelLayout: 'mono', channels: 1, sampleFormat: 'fltp' });
    expect(Number.isInteger(audio.bitrate)).toBe(true);
    for (const stream of map!.streams!) {
      for (const key of ['index', 'width', 'height', 'sampleRate', 'bitrate'] as const) {
        // Only fields that are present are checked, since an audio stream has no width or height
        // to report.
        if (key in stream) expect(Number.isInteger(stream[key])).toBe(true);
      }
    }
  });

  // A length rounded to whole seconds, or a rate in bit/s or off by the container, would pass the test above.
  test.each([
    { why: 'half a second over', seconds: 1.5 },
    { why: 'rounding to seconds would give 2', seconds: 2.4 },
  ])('a $seconds s clip reads its length within a frame ($why)', async ({ seconds }) => {
    // One frame at 25 fps lasts 40 ms, which is the tolerance below. A 2.4 s clip must read 2360
    // to 2440 ms; rounded to whole seconds it would read 2000 and fail.
    const path = await makeClip(join(dir, `length_${seconds}.mp4`), { seconds, rate: 25, audio: false });
    const map = await sut.getMediaInformation(path);
    expect(Math.abs(map!.duration! - seconds * 1000)).toBeLessThanOrEqual(40);
  });

  test('a CBR 128 kb/s MP3 reads 128 kb/s', async () => {
    const path = await makeClip(join(dir, 'cbr.mp3'), { seconds: 2, video: false, outputOptions: ['-c:a', 'libmp3lame', '-b:a', '128k'] });
    const map = await sut.getMediaInformation(path);
    expect(map!.streams![0].bitrate).toBe(128);
    // The file's rate is its size over its length, so its tags add a little.
    expect(map!.bitrate).toBeGreaterThanOrEqual(128);
    expect(map!.bitrate).toBeLessThan(135);
  });

  test('an image named like a pattern is the one file it names', async () => {
    // With patterns, "frame%d.png" would be read as frame1.png, frame2.png…, which are not there.
    const literal = await makeClip(join(dir, 'frame%d.png'), { size: '32x24' });
    const map = await sut.getMediaInformation(literal);
    expect(map?.streams?.[0]).toMatchObject({ type: 'video', width: 32, height: 24 });
  });

  test('a text file, a missing file and a folder give null', async () => {
    const text = join(dir, 'notes.mp4');
    await writeFile(text, 'this is not media\n');
    // Of the three inputs, this one is a regular file and so gets as far as FFprobe. The missing
    // file and the folder are turned away by the file check before a process starts.
    expect(await sut.getMediaInformation(text)).toBeNull();
    expect(await sut.getMediaInformation(join(dir, 'missing.mp4'))).toBeNull();
    expect(await sut.getMediaInformation(dir)).toBeNull();
  });

  test('answers are cached until the file changes', async () => {
    const first = await sut.getMediaInformation(clip);
    // Compares identity, not content: a second probe would parse a new object, so the same one
    // shows that the cache answered.
    expect(await sut.getMediaInformation(clip)).toBe(first);
    // Overwrites the clip at the same path. The cache key holds size and modification time beside
    // the path, so the shorter file gets a new key and is probed again.
    await makeClip(clip, { seconds: 1 });
    const changed = await sut.getMediaInformation(clip);
    expect(changed).not.toBe(first);
    expect(changed!.duration).toBeLessThan(1500);
  });

  test('without FFprobe every answer is null', async () => {
    // The clip exists, so the null here comes from the absent program and not from the file.
    expect(await new Prober(null).getMediaInformation(clip)).toBeNull();
  });
});

// Rates come as fractions and are shown with at most two decimals and no trailing zeros:
// 24000/1001 is 23.976…, shown as 23.98, while 25/2 stays 12.5.
test.each([
  ['30/1', '30'],
  ['30000/1001', '29.97'],
  ['24000/1001', '23.98'],
  ['25/2', '12.5'],
  ['0/0', undefined], // FFprobe's "unknown"
  [undefined, undefined],
])('frameRateText(%j) is %j', (rate, text) => {
  expect(frameRateText(rate)).toBe(text);
});
