/**
 * The bitrates the rows say FFmpeg writes otherwise, against what this FFmpeg really writes: two seconds of white
 * noise (the sound that takes the most bits) through each case.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { testPrograms } from '../../src/runtime/test_support/make_clip';
import { writtenAudioBitrate } from '../../src/shared/written_bitrate';

const exec = promisify(execFile);
/**
 * Set once in beforeAll and then only read, so the concurrent cases can share this folder as long
 * as each writes a file name of its own.
 */
let dir: string;
let programs: Awaited<ReturnType<typeof testPrograms>>;

beforeAll(async () => {
  programs = await testPrograms();
  dir = await mkdtemp(join(tmpdir(), 'tavoro-written-'));
});
afterAll(() => rm(dir, { recursive: true, force: true }));

/** kbit/s of the stream FFmpeg writes from `input` with `options`. */
async function writtenKbps(name: string, input: string[], options: string[]): Promise<number> {
  const path = join(dir, name);
  // The order matters: FFmpeg applies options to the file that follows them, so the encoder
  // settings must stand between the input and the output path. A non-zero exit rejects, which
  // fails the test before anything is measured.
  await exec(programs.ffmpeg.path, ['-hide_banner', '-nostdin', '-loglevel', 'error', '-y', ...input, ...options, path]);
  const { stdout } = await exec(programs.ffprobe.path, ['-v', 'error', '-show_entries', 'format=duration,size', '-of', 'json', path]);
  const { format } = JSON.parse(stdout) as { format: { duration: string; size: string } };
  // ffprobe gives both values as strings, size in bytes and duration in seconds: 64000 bytes over
  // 2 s make 256 kb/s. The size is the whole file's, container included.
  return (Number(format.size) * 8) / Number(format.duration) / 1000;
}

const noise = (rate: number) => ['-f', 'lavfi', '-i', `anoisesrc=duration=2:color=white:sample_rate=${rate}`];

describe('audio bitrates an encoder writes otherwise', () => {
  test.concurrent.each([
    { encoder: 'libmp3lame', ext: 'mp3', rate: 48000, kbps: 24 },
    { encoder: 'libmp3lame', ext: 'mp3', rate: 48000, kbps: 128 },
    { encoder: 'libmp3lame', ext: 'mp3', rate: 22050, kbps: 320 },
    { encoder: 'libmp3lame', ext: 'mp3', rate: 8000, kbps: 96 },
    { encoder: 'aac', ext: 'm4a', rate: 44100, kbps: 320 },
    { encoder: 'aac', ext: 'm4a', rate: 44100, kbps: 192 },
    { encoder: 'aac', ext: 'm4a', rate: 22050, kbps: 160 },
  ])('$encoder at $rate Hz, $kbps kb/s: written as the row says', async ({ encoder, ext, rate, kbps }) => {
    // Encoder, rate and bitrate together keep the names apart; with -y, two cases sharing one
    // would overwrite each other.
    const written = await writtenKbps(`${encoder}-${rate}-${kbps}.${ext}`, noise(rate), ['-ac', '2', '-c:a', encoder, '-b:a', `${kbps}k`]);
    const said = writtenAudioBitrate(encoder, rate, kbps);
    // The container's own bytes come on top: a few per cent.
    if (said === null) expect(written / kbps).toBeGreaterThan(0.93);
    else if (said.kind === 'replaced') expect(written / said.kbps).toBeCloseTo(1.02, 1);
    else expect(written / kbps).toBeLessThan(0.9);
    // This closes the range upwards for a null answer: 128 kb/s must land between about 119 and
    // 140.8. A replaced bitrate is already held tighter, as toBeCloseTo with one digit admits less
    // than 0.05 either side of 1.02.
    if (said === null || said.kind === 'replaced') expect(written / (said?.kbps ?? kbps)).toBeLessThan(1.1);
  });
});

describe('a video bitrate held where the encoder would go far over it', () => {
  test('FFmpeg’s MPEG-4 on noise at 200 kb/s: about 1.25 times held, many times left alone', async () => {
    // The t flag changes the noise from frame to frame, so predicting a frame from the one before
    // saves little.
    const input = ['-f', 'lavfi', '-i', 'color=c=gray:size=640x480:rate=25:duration=2,noise=alls=30:allf=t+u'];
    const [held, alone] = await Promise.all([
      writtenKbps('held.avi', input, ['-c:v', 'mpeg4', '-b:v', '200k', '-maxrate', '200k', '-bufsize', '200k']),
      writtenKbps('alone.avi', input, ['-c:v', 'mpeg4', '-b:v', '200k']),
    ]);
    // The limits, 300 and 600 kb/s, leave a wide gap between the two outcomes, so small encoder
    // differences don't fail the test.
    expect(held).toBeLessThan(1.5 * 200);
    expect(alone).toBeGreaterThan(3 * 200);
  });
});
