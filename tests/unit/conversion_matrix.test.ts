/**
 * Every choice the option tables offer, built by the app's own command builder and run with the real FFmpeg:
 * each choice the device's capabilities leave available converts into a file that holds the streams asked for
 * (at the rate, frame rate or channels asked for) and decodes; each choice marked unavailable really fails (or,
 * for a frame rate, is written at another rate). One tiny source per kind; the rate and bitrate rows are
 * sampled, but every encoder appears in them.
 */
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { FfmpegCapabilities } from '../../src/shared/bridge_api';
import { sameRate } from '../../src/shared/choice_rules';
import {
  kAudioBitrate,
  kAudioFormat,
  kAudioSampleRate,
  kFrameRates,
  kImageOutputForamt,
  kVideoAFormat,
  kVideoFormat,
} from '../../src/shared/conversion_tables';
import { CTOption, CTVideoKey } from '../../src/app/model/conversion';
import { FileItem } from '../../src/app/model/file_item';
import { FormatModel } from '../../src/app/model/format_model';
import { CacheBound } from '../../src/runtime/cache/cache_bound';
import { ffmpegCapabilities } from '../../src/runtime/ffmpeg/capability_store';
import { buildArguments } from '../../src/runtime/ffmpeg/ffmpeg_runner';
import { Prober } from '../../src/runtime/ffmpeg/prober';
import { ProcessPool } from '../../src/runtime/media/process_pool';
import { runChild } from '../../src/runtime/process/child_runner';
import { makeClip, testPrograms } from '../../src/runtime/test_support/make_clip';

type Source = 'video' | 'surround' | 'audio' | 'image' | 'gif';
type Edit = [CTVideoKey, string | CTOption | null];

interface Case {
  row: string;
  source: Source;
  edits: Edit[];
  /** What the output must show besides its streams. */
  check?: { sampleRate?: string; frameRate?: string; channels?: number };
}

let dir: string;
let ffmpeg: string;
let prober: Prober;
let capabilities: FfmpegCapabilities;
const sources = {} as Record<Source, FileItem>;

beforeAll(async () => {
  const programs = await testPrograms();
  ffmpeg = programs.ffmpeg.path;
  prober = new Prober(programs.ffprobe.path);
  dir = await mkdtemp(join(tmpdir(), 'tavoro-matrix-'));
  await mkdir(join(dir, 'out'));
  const paths: Record<Source, string> = {
    video: await makeClip(join(dir, 'clip.mp4'), { seconds: 1, outputOptions: ['-ac', '2', '-c:v', 'libx264', '-c:a', 'aac'] }),
    surround: await makeClip(join(dir, 'surround.mkv'), { seconds: 1, outputOptions: ['-ac', '6', '-c:a', 'flac'] }),
    audio: await makeClip(join(dir, 'tone.flac'), { seconds: 1, video: false, outputOptions: ['-ac', '2'] }),
    image: await makeClip(join(dir, 'pic.png'), { size: '32x24' }),
    gif: join(dir, 'anim.gif'),
  };
  // An animated GIF (makeClip writes one picture for an image name).
  await runChild(ffmpeg, ['-hide_banner', '-loglevel', 'error', '-f', 'lavfi', '-i', 'testsrc=size=32x24:rate=5', '-frames:v', '5', paths.gif]);
  for (const [kind, path] of Object.entries(paths) as [Source, string][]) {
    sources[kind] = FileItem.fromJson(await prober.getMediaInformation(path));
  }
  capabilities = (await ffmpegCapabilities(programs.ffmpeg, new CacheBound(join(dir, 'cache'), 1024 * 1024)))!;
}, 180_000);
afterAll(() => rm(dir, { recursive: true, force: true }));

/** A model for `source` after `edits`, as the panels would leave it. */
function modelFor(source: Source, edits: Edit[]): FormatModel {
  const model = new FormatModel();
  model.update(sources[source]);
  model.setCapabilities(capabilities);
  for (const [key, value] of edits) model.updateKey(key, value as never);
  return model;
}

/** A few entries of `list` spread over it, always with the first and the last. */
function sample<T>(list: readonly T[], count: number, offset: number): T[] {
  if (list.length <= count) return [...list];
  const step = list.length / count;
  const picked = new Set([list[0], list[list.length - 1]]);
  for (let i = 0; picked.size < count; i++) picked.add(list[Math.floor((i * step + offset) % list.length)]);
  return list.filter((entry) => picked.has(entry));
}

function cases(): Case[] {
  const rows: Case[] = [];
  // Main choices: every format × encoder of every table, with the other settings at their defaults.
  for (const [format, encoders] of kVideoFormat) {
    for (const encoder of encoders) rows.push({ row: `video ${format}/${encoder}`, source: 'video', edits: [['videoFormat', format], ['videoEncoder', encoder]] });
  }
  for (const [format, encoders] of kVideoAFormat) {
    for (const encoder of encoders) rows.push({ row: `video ${format} audio ${encoder}`, source: 'video', edits: [['videoFormat', format], ['audioEncoder', encoder]] });
  }
  for (const [format, encoders] of kAudioFormat) {
    for (const encoder of encoders) {
      rows.push({ row: `audio ${format}/${encoder}`, source: 'audio', edits: [['audioFormat', format], ['audioEncoder', encoder]] });
      rows.push({ row: `video as audio ${format}/${encoder}`, source: 'video', edits: [['option', CTOption.audio], ['audioFormat', format], ['audioEncoder', encoder]] });
    }
  }
  for (const format of kImageOutputForamt.keys()) rows.push({ row: `image ${format}`, source: 'image', edits: [['videoFormat', format]] });
  rows.push(
    { row: 'image ico 256x256', source: 'image', edits: [['videoFormat', 'ico'], ['videoResolution', '256x256']] },
    { row: 'video origin', source: 'video', edits: [['videoFormat', null]] },
    { row: 'video only audio origin', source: 'video', edits: [['option', CTOption.audio]] },
    { row: 'video only video origin', source: 'video', edits: [['option', CTOption.video], ['videoFormat', null]] },
    { row: 'audio origin', source: 'audio', edits: [['audioFormat', null]] },
    { row: 'image origin', source: 'image', edits: [['videoFormat', null]] },
    { row: 'animated gif origin', source: 'gif', edits: [['videoFormat', null]] },
    { row: 'animated gif to png', source: 'gif', edits: [['videoFormat', 'png']] },
  );

  // Sample rates, bitrates and channels for every audio encoder in each container of its tables.
  const audioPairs: { format: string; encoder: string; source: Source; base: Edit[] }[] = [
    ...[...kAudioFormat].flatMap(([format, encoders]) => encoders.map((encoder) => ({ format, encoder, source: 'audio' as const, base: [['audioFormat', format], ['audioEncoder', encoder]] as Edit[] }))),
    ...[...kVideoAFormat].flatMap(([format, encoders]) =>
      encoders.map((encoder) => ({ format, encoder, source: 'video' as const, base: [['videoFormat', format], ['videoEncoder', kVideoFormat.get(format)![0]], ['audioEncoder', encoder]] as Edit[] })),
    ),
  ];
  const bitrateDone = new Set<string>();
  audioPairs.forEach(({ format, encoder, source, base }, i) => {
    const refused = capabilities.refusedSampleRates[`${format}/${encoder}`] ?? [];
    // Every refused rate and a spread of the others.
    const rates = new Set([...refused, ...sample(kAudioSampleRate.filter((rate) => !refused.includes(rate)), 3, i)]);
    for (const rate of rates) rows.push({ row: `${format}/${encoder} at ${rate} Hz`, source, edits: [...base, ['audioSampleRate', rate]], check: { sampleRate: rate } });
    for (const channels of ['1', '2']) rows.push({ row: `${format}/${encoder} ${channels} ch`, source, edits: [...base, ['audioChannels', channels]], check: { channels: Number(channels) } });
    if (bitrateDone.has(encoder)) return;
    bitrateDone.add(encoder);
    const refusedBitrates = capabilities.encoders[encoder]?.refusedBitrates ?? [];
    const bitrates = new Set([...refusedBitrates, ...sample(kAudioBitrate.filter((kbps) => !refusedBitrates.includes(kbps)), 3, i)]);
    for (const kbps of bitrates) rows.push({ row: `${format}/${encoder} at ${kbps} kb/s`, source, edits: [...base, ['audioBitrate', kbps]] });
  });
  // A 5.1 source keeps "origin" channels: an encoder of two channels gets them mixed down.
  for (const [format, encoders] of kAudioFormat) {
    for (const encoder of encoders) {
      rows.push({ row: `5.1 into ${format}/${encoder}`, source: 'surround', edits: [['option', CTOption.audio], ['audioFormat', format], ['audioEncoder', encoder]] });
    }
  }

  // Frame rates: all of them for the encoders that list theirs, a spread for the others.
  const videoPairs = [...kVideoFormat].flatMap(([format, encoders]) => encoders.map((encoder) => ({ format, encoder })));
  const frameDone = new Set<string>();
  videoPairs.forEach(({ format, encoder }, i) => {
    if (frameDone.has(encoder)) return;
    frameDone.add(encoder);
    const rates = capabilities.encoders[encoder]?.frameRates ? kFrameRates : sample(kFrameRates, 3, i);
    for (const fps of rates) {
      rows.push({ row: `${format}/${encoder} at ${fps} fps`, source: 'video', edits: [['option', CTOption.video], ['videoFormat', format], ['videoEncoder', encoder], ['videoFrameRate', fps]], check: { frameRate: fps } });
    }
  });
  return rows;
}

interface Outcome {
  row: string;
  available: boolean;
  /** Why the output is not what was asked for; null when it is. */
  failure: string | null;
}

async function convert(entry: Case, index: number): Promise<Outcome> {
  const model = modelFor(entry.source, entry.edits);
  const available = model.problems().length === 0;
  const output = join(dir, 'out', `${index}.${model.getOutputExtension()}`);
  const args = await model.toCommand({ outputFilePath: output });
  const run = await runChild(ffmpeg, buildArguments(args, 16, false), { timeoutMs: 60_000 });
  const failure = run.code !== 0 ? `FFmpeg ended with ${run.code}: ${run.stderr.lastLine}` : await checkOutput(output, model.outputStreams, entry.check);
  await rm(output, { force: true });
  return { row: `${entry.row}: ${args.join(' ')}`, available, failure };
}

async function checkOutput(path: string, streams: readonly string[], check: Case['check'] = {}): Promise<string | null> {
  const information = await prober.getMediaInformation(path);
  if (!information) return 'the output does not probe';
  const found = information.streams ?? [];
  const kinds = new Set(found.map((stream) => stream.type));
  const missing = streams.filter((kind) => !kinds.has(kind));
  if (missing.length) return `the output has no ${missing.join(' and ')}`;
  const audio = found.find((stream) => stream.type === 'audio');
  const video = found.find((stream) => stream.type === 'video');
  // Opus always decodes at 48 kHz, whatever rate it was encoded from, so that is the rate a probe reads.
  const rate = audio?.codec === 'opus' ? '48000' : check.sampleRate;
  if (check.sampleRate && String(audio?.sampleRate) !== rate) return `written at ${audio?.sampleRate} Hz`;
  if (check.channels && audio?.channels !== check.channels) return `written with ${audio?.channels} channels`;
  if (check.frameRate && !sameRate(video?.realFrameRate ?? '0', check.frameRate)) return `written at ${video?.realFrameRate} fps`;
  const decode = await runChild(ffmpeg, ['-hide_banner', '-nostdin', '-loglevel', 'error', '-i', path, '-f', 'null', '-'], { timeoutMs: 60_000 });
  return decode.code === 0 ? null : `it does not decode: ${decode.stderr.lastLine}`;
}

describe('every offered choice against this FFmpeg', () => {
  test('available choices convert and decode; unavailable ones really fail', async () => {
    const all = cases();
    const pool = new ProcessPool(Math.max(2, availableParallelism() - 1));
    const outcomes = await Promise.all(all.map((entry, i) => pool.run(() => convert(entry, i))));
    const wrong = outcomes
      .filter(({ available, failure }) => available === (failure !== null))
      .map(({ row, available, failure }) => (available ? `offered but fails (${failure}): ${row}` : `marked unavailable but works: ${row}`));
    const offered = outcomes.filter((outcome) => outcome.available).length;
    console.log(`conversion matrix: ${outcomes.length} choices, ${offered} offered, ${outcomes.length - offered} marked unavailable`);
    expect(wrong).toEqual([]);
    // Every encoder entry of the tables appears.
    const entries = new Set([...kVideoFormat.values(), ...kVideoAFormat.values(), ...kAudioFormat.values()].flat());
    for (const entry of entries) expect(all.some((c) => c.edits.some(([, value]) => value === entry)), entry).toBe(true);
  }, 300_000);
});
