/*
 * Reads argument lists with `readJob` and checks the jobs, then hands such jobs to
 * `wasmArguments`, which rebuilds a list around the engine's paths, and to `planTarget`, which
 * turns a size into bitrates. Nothing is encoded here: the cases compare plain values. A refused
 * list throws, while a target that cannot be met comes back as text.
 */
import { describe, expect, it } from 'vitest';
import { kEngineEncoderNames } from './engine_encoders';
import { EngineRefusal } from './engine_refusal';
import { readJob } from './job';
import { planTarget } from './target_plan';
import { wasmArguments } from './wasm_run';

const read = (args: string[]) => readJob(args, kEngineEncoderNames);

describe('readJob', () => {
  it('reads each option of the table into the job both engines take', () => {
    const job = read([
      '-i', 'native/a b.MOV', '-ss', '00:00:01.500', '-t', '00:01:00.000', '-c:v', 'libx264', '-b:v', '900k', '-r', '30',
      '-c:a', 'libopus', '-b:a', '96k', '-ac', '1', '-ar', '48000', '-s', '640x360', '-vf', 'crop=320:180:10:20', 'converted/out.MP4',
    ]);
    // The extension is lowered for `container` only, so `output` keeps its `.MP4`. The start is 0
    // × 3600 + 0 × 60 + 1.5 seconds.
    expect(job).toMatchObject({
      input: 'native/a b.MOV',
      inputIndex: 1,
      output: 'converted/out.MP4',
      container: 'mp4',
      startSeconds: 1.5,
      durationSeconds: 60,
      copy: false,
      video: { encoder: 'libx264', kbps: 900, fps: 30, width: 640, height: 360, crop: { width: 320, height: 180, left: 10, top: 20 } },
      audio: { encoder: 'libopus', kbps: 96, channels: 1, sampleRate: 48000 },
      imageOptions: false,
    });
  });

  it('keeps dropped streams, stream copy and image options apart', () => {
    expect(read(['-i', 'native/a.mp4', '-vn', 'converted/a.mp3'])).toMatchObject({ video: null, audio: { encoder: null } });
    expect(read(['-i', 'native/a.mp4', '-an', '-c', 'copy', 'converted/a.mkv'])).toMatchObject({ copy: true, video: { encoder: 'copy' }, audio: null });
    // The input path sits at index 5 because the image2 options come before `-i`.
    expect(read(['-f', 'image2', '-pattern_type', 'none', '-i', 'native/%d.png', '-update', '1', 'converted/a.jpg'])).toMatchObject({ imageOptions: true, inputIndex: 5 });
  });

  it.each([
    [['-i', 'native/a.mp4', '-filter_complex', 'movie=x', 'converted/a.mp4']],
    [['-i', 'native/a.mp4', '-c:v', 'libkvazaar', 'converted/a.mp4']],
    [['-i', 'native/a.mp4', '-vf', 'movie=/etc/passwd', 'converted/a.mp4']],
    [['-i', 'native/a.mp4', '-i', 'native/b.mp4', 'converted/a.mp4']],
    [['-i', 'native/a.mp4']],
  ])('refuses %j', (args) => {
    // The call is wrapped in a function so that `expect` can catch what it throws.
    expect(() => read(args)).toThrow(EngineRefusal);
  });
});

describe('wasmArguments', () => {
  it('puts the engine paths in, lets the input open plain files only, and sizes one pass', () => {
    const job = read(['-i', 'native/a.mp4', '-c:v', 'mpeg4', '-c:a', 'libmp3lame', 'converted/a.avi']);
    const args = wasmArguments(job, '/in/input.mp4', '/out/output.avi', { sized: { videoKbps: 500, audioKbps: 64 } });
    // FFmpeg applies an option to the next file named, so after `-i` the whitelist would no longer
    // cover the input.
    expect(args.indexOf('-protocol_whitelist')).toBeLessThan(args.indexOf('-i'));
    expect(args[args.indexOf('-protocol_whitelist') + 1]).toBe('file');
    expect(args[args.indexOf('-i') + 1]).toBe('/in/input.mp4');
    expect(args.at(-1)).toBe('/out/output.avi');
    expect(args.join(' ')).toContain('-b:v 500k -maxrate 500k -bufsize 1000k -b:a 64k');
    expect(args.some((arg) => arg.startsWith('native/') || arg.startsWith('converted/'))).toBe(false);
  });
});

describe('planTarget', () => {
  const job = read(['-i', 'native/a.mp4', '-c:v', 'libx264', '-c:a', 'aac', 'converted/a.mp4']);
  // 10,000,000 bytes over 100 s are 800 kbit/s, of which the plan uses 760; 760 × 0.99 − 128 =
  // 624.4, given as 624.
  it('splits the target between the streams over the clip', () => {
    // 10 MB over 100 s: 760 kbit/s in all less 1 % for MP4, of which AAC takes its default 128.
    expect(planTarget(job, 10_000_000, 100_000, null)).toEqual({ videoKbps: 624, audioKbps: 128 });
  });
  it('says why no bitrate fits', () => {
    expect(planTarget(job, 10_000_000, undefined, null)).toMatch(/how long/);
    // 100,000 bytes over 100 s are 8 kbit/s, less than the audio alone takes.
    expect(planTarget(job, 100_000, 100_000, null)).toMatch(/too small/);
  });
});
