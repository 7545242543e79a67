/*
 * Converts small generated sources to each format in the tables, with the arguments `FormatModel`
 * builds and the real FFmpeg programs. The sources are made once in a temporary folder; `convert`
 * then sets up a model, runs its command, decodes the output again and returns its stream kinds
 * for the test to compare. The last two tests convert nothing and look at the labels and tables
 * only.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setLocaleTag } from '../common/l10n/localization';
import { CTVideoKey, kAudioFormat, kAudioSampleRate, kIcoResolution, kImageOutputFormat, kVideoConversionOptions,
  kVideoFormat } from './conversion';
import { FileItem, FileStream } from './file_item';
import { FormatModel } from './format_model';

const run = promisify(execFile);
const ffmpeg = process.env.TAVORO_FFMPEG ?? 'ffmpeg';
const ffprobe = process.env.TAVORO_FFPROBE ?? 'ffprobe';
let dir = '';

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'tavoro-conversion-'));
  // Two inputs of four arguments each: `slice(0, 4)` is the picture alone, `slice(4)` the tone
  // alone.
  const clip = ['-f', 'lavfi', '-i', 'testsrc=size=160x120:rate=25:d=1', '-f', 'lavfi', '-i', 'sine=d=1'];
  await run(ffmpeg, ['-v', 'error', ...clip, '-pix_fmt', 'yuv420p', '-shortest', join(dir, 'clip.mov')]);
  // An MP3 with a cover picture: probed as audio and video, yet an audio source.
  await run(ffmpeg, ['-v', 'error', ...clip.slice(4), '-f', 'lavfi', '-i', 'testsrc=size=64x64:d=0.04', '-map', '0',
    '-map', '1', '-c:v', 'png', '-disposition:v', 'attached_pic', join(dir, 'cover.mp3')]);
  await run(ffmpeg, ['-v', 'error', ...clip.slice(0, 4), '-frames:v', '1', join(dir, 'pic.png')]);
});

afterAll(() => rm(dir, { recursive: true, force: true }));

async function streamsOf(path: string): Promise<string> {
  const { stdout } = await run(ffprobe, ['-v', 'error', '-show_entries', 'stream=codec_type', '-of', 'csv=p=0', path]);
  // One kind per line becomes `video audio`, in the file's stream order, so the expectations below
  // fix that order too.
  return stdout.trim().split('\n').join(' ');
}

async function convert(source: string, streams: string[], key: CTVideoKey, format: string): Promise<string> {
  const model = new FormatModel();
  // The stream kinds are stated by the caller, not probed from the file.
  model.update(new FileItem({ path: join(dir, source), streams: streams.map((type) => new FileStream({ type })) }));
  model.updateKey(key, format);
  if (format === 'ico') model.updateKey(CTVideoKey.videoResolution, kIcoResolution.at(-1));
  // The source's full name stays in the output's, so two sources converted to the same extension
  // do not share a file.
  const output = join(dir, `${source}-to.${model.getOutputExtension()}`);
  const command = await model.toCommand({ outputFilePath: output });
  // The kit puts "-strict experimental" right before the output path; the native opus encoder needs it.
  command.splice(-1, 0, '-strict', 'experimental');
  // A non-zero exit rejects the promise, so a failed conversion ends the test here.
  await run(ffmpeg, ['-v', 'error', ...command]);
  // A full decode catches files that FFmpeg writes without complaint but cannot read back.
  const decode = await run(ffmpeg, ['-v', 'error', '-i', output, '-f', 'null', '-']);
  // FFmpeg can exit with 0 in spite of decoding errors; at `-v error` they still show on stderr,
  // so it has to be empty.
  expect(decode.stderr).toBe('');
  return streamsOf(output);
}

describe('default encoders of every output format, through real FFmpeg', () => {
  it.each([...kVideoFormat.keys()])('video to %s keeps one video and one audio stream', async (format) => {
    expect(await convert('clip.mov', ['video', 'audio'], CTVideoKey.videoFormat, format)).toBe('video audio');
  });

  it.each([...kAudioFormat.keys()])('audio with a cover to %s keeps only the audio', async (format) => {
    expect(await convert('cover.mp3', ['audio', 'video'], CTVideoKey.audioFormat, format)).toBe('audio');
  });

  it.each([...kImageOutputFormat.keys()])('image to %s gives one picture', async (format) => {
    // A still picture counts as one video stream, hence `video`.
    expect(await convert('pic.png', ['video'], CTVideoKey.videoFormat, format)).toBe('video');
  });

  it('translates the option labels once, in the order of CTOption', () => {
    const labels = kVideoConversionOptions();
    expect(labels).toEqual(['Only video', 'Only audio', 'Video & Audio']);
    setLocaleTag('zh_Hans');
    // `toBe` compares identity: the list made by the first call comes back although the language
    // has changed.
    expect(kVideoConversionOptions()).toBe(labels);
    // The locale outlives this test, so English is put back for what runs after it.
    setLocaleTag('en');
  });

  it('offers the twelve sample rates of a desktop platform', () => {
    expect(kAudioSampleRate).toHaveLength(12);
    expect([...kImageOutputFormat.keys()].filter((key) => key === 'pcx')).toHaveLength(1);
  });
});
