/**
 * Every choice the option tables offer, built by the app's own command builder and run through the runtime's own
 * runner (allowlist, output check) with the real FFmpeg: each choice the device's capabilities leave available
 * converts, and what the runner accepts holds the streams, encoders, rates, channels, frame size, frames and
 * length asked for (checked again here with FFprobe, counting packets) and decodes; each choice marked unavailable
 * really fails or is refused by the output check. One tiny source per kind; the rate, bitrate and combined rows
 * are sampled, but every encoder and every row appears. `MATRIX_FULL=1` runs every value (outside CI), and
 * `MATRIX_FFMPEG`/`MATRIX_FFPROBE` name the build.
 */
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { FfmpegCapabilities } from '../../src/shared/bridge_api';
import { sameRate } from '../../src/shared/choice_rules';
import {
  kAudioBitrate,
  kAudioChannels,
  kAudioFormat,
  kAudioSampleRate,
  kFrameRates,
  kImageOutputFormat,
  kVideoAFormat,
  kVideoFormat,
} from '../../src/shared/conversion_tables';
import { CTOption, CTVideoKey } from '../../src/app/model/conversion';
import { FileItem } from '../../src/app/model/file_item';
import { FormatModel } from '../../src/app/model/format_model';
import { probeBitrateRanges, probeCapabilities } from '../../src/runtime/ffmpeg/capability_probe';
import { FfmpegRunner } from '../../src/runtime/ffmpeg/ffmpeg_runner';
import type { FfmpegProgram } from '../../src/runtime/ffmpeg/programs';
import { findPrograms } from '../../src/runtime/ffmpeg/programs';
import { Prober } from '../../src/runtime/ffmpeg/prober';
import { createConfine } from '../../src/runtime/storage/confine';
import { ProcessPool } from '../../src/runtime/media/process_pool';
import { runChild } from '../../src/runtime/process/child_runner';
import { makeClip, testPrograms } from '../../src/runtime/test_support/make_clip';
import { audioCell } from '../../src/shared/choice_rules';
import { TimeRange } from '../../src/app/model/time_range';

type Source = 'video' | 'webm' | 'mov' | 'surround' | 'audio' | 'mp3' | 'image' | 'jpeg' | 'gif';
type Edit = [CTVideoKey, string | CTOption | TimeRange | null];

const FULL = process.env.MATRIX_FULL === '1';

interface Case {
  row: string;
  source: Source;
  edits: Edit[];
  /** What the output must show besides its streams. */
  check?: { sampleRate?: string; frameRate?: string; channels?: number; size?: [number, number]; durationMs?: number };
}

let dir: string;
let ffmpeg: string;
let program: FfmpegProgram;
let prober: Prober;
let ffprobe: string;
let capabilities: FfmpegCapabilities;
const sources = {} as Record<Source, FileItem>;

beforeAll(async () => {
  const programs = process.env.MATRIX_FFMPEG
    ? await findPrograms({ ffmpeg: process.env.MATRIX_FFMPEG, ffprobe: process.env.MATRIX_FFPROBE ?? null })
    : await testPrograms();
  program = programs.ffmpeg!;
  ffmpeg = program.path;
  ffprobe = programs.ffprobe!.path;
  prober = new Prober(ffprobe);
  dir = await mkdtemp(join(tmpdir(), 'tavoro-matrix-'));
  await Promise.all(['out', 'cache'].map((name) => mkdir(join(dir, name))));
  const clip = (name: string, options: Parameters<typeof makeClip>[1]) => makeClip(join(dir, name), { ffmpeg, ...options });
  const paths: Record<Source, string> = {
    video: await clip('clip.mp4', { seconds: 1, outputOptions: ['-ac', '2', '-c:v', 'libx264', '-c:a', 'aac'] }),
    webm: await clip('clip.webm', { seconds: 1, outputOptions: ['-ac', '2', '-c:v', 'libvpx', '-c:a', 'libvorbis'] }),
    mov: await clip('clip.mov', { seconds: 1, outputOptions: ['-ac', '2', '-c:v', 'mpeg4', '-c:a', 'aac'] }),
    surround: await clip('surround.mkv', { seconds: 1, outputOptions: ['-ac', '6', '-c:a', 'flac'] }),
    audio: await clip('tone.flac', { seconds: 1, video: false, outputOptions: ['-ac', '2'] }),
    mp3: await clip('tone.mp3', { seconds: 1, video: false, outputOptions: ['-ac', '2'] }),
    image: await clip('pic.png', { size: '32x24' }),
    jpeg: await clip('pic.jpg', { size: '32x24' }),
    gif: join(dir, 'anim.gif'),
  };
  // An animated GIF (makeClip writes one picture for an image name).
  await runChild(ffmpeg, ['-hide_banner', '-loglevel', 'error', '-f', 'lavfi', '-i', 'testsrc=size=32x24:rate=5', '-frames:v', '5', paths.gif]);
  for (const [kind, path] of Object.entries(paths) as [Source, string][]) {
    sources[kind] = FileItem.fromJson(await prober.getMediaInformation(path));
  }
  // The map as the runtime has it once both stages are learnt.
  capabilities = await probeBitrateRanges(program, join(dir, 'cache'), await probeCapabilities(program, join(dir, 'cache')));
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

/** A few entries of `list` spread over it, always with the first and the last (all of them with `MATRIX_FULL`). */
function sample<T>(list: readonly T[], count: number, offset: number): T[] {
  if (FULL || list.length <= count) return [...list];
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
  for (const format of kImageOutputFormat.keys()) rows.push({ row: `image ${format}`, source: 'image', edits: [['videoFormat', format]] });
  rows.push(
    { row: 'image ico 256x256', source: 'image', edits: [['videoFormat', 'ico'], ['videoResolution', '256x256']] },
    { row: 'video origin', source: 'video', edits: [['videoFormat', null]] },
    { row: 'video only audio origin', source: 'video', edits: [['option', CTOption.audio]] },
    { row: 'video only video origin', source: 'video', edits: [['option', CTOption.video], ['videoFormat', null]] },
    { row: 'audio origin', source: 'audio', edits: [['audioFormat', null]] },
    { row: 'image origin', source: 'image', edits: [['videoFormat', null]] },
    { row: 'jpeg origin', source: 'jpeg', edits: [['videoFormat', null]] },
    { row: 'mp3 origin', source: 'mp3', edits: [['audioFormat', null]] },
    { row: 'webm origin', source: 'webm', edits: [['videoFormat', null]] },
    { row: 'mov origin', source: 'mov', edits: [['videoFormat', null]] },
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

  // The source's own container with a sample rate: marked by the encoder the list names for it.
  const originSources: Source[] = ['video', 'webm', 'mov', 'mp3'];
  originSources.forEach((source, i) => {
    const edits: Edit[] = source === 'mp3' ? [['audioFormat', null]] : [['videoFormat', null]];
    for (const rate of sample(kAudioSampleRate, 6, i)) rows.push({ row: `${source} origin at ${rate} Hz`, source, edits: [...edits, ['audioSampleRate', rate]], check: { sampleRate: rate } });
  });

  // Channels, rate and bitrate together: the edges of each encoder's ranges, and a spread of the other cells.
  audioPairs.forEach(({ format, encoder, source, base }, i) => {
    const learnt = capabilities.encoders[encoder];
    if (!learnt || !capabilities.accepted[format]?.includes(encoder)) return;
    const refusedRates = capabilities.refusedSampleRates[`${format}/${encoder}`] ?? [];
    const cells = kAudioChannels.flatMap((channels) => kAudioSampleRate.filter((rate) => !refusedRates.includes(rate)).map((rate) => ({ channels, rate })));
    const named = cells.filter((cell) => Object.hasOwn(learnt.bitrateRanges ?? {}, audioCell(cell)));
    const picked = new Set([...sample(named, 3, i), ...sample(cells, 2, i)]);
    for (const cell of picked) {
      const range = learnt.bitrateRanges?.[audioCell(cell)];
      const at = range ? kAudioBitrate.findIndex((kbps) => Number(kbps) === range[1]) : 0;
      const edges = range === null ? [kAudioBitrate[0]] : range ? [range[1], range[0]].map(String) : [kAudioBitrate[0], kAudioBitrate.at(-1)!];
      // One step past each edge too: refused there.
      const past = range ? [kAudioBitrate[at - 1], kAudioBitrate[kAudioBitrate.findIndex((kbps) => Number(kbps) === range[0]) + 1]] : [];
      for (const kbps of new Set([...edges, ...past].filter((kbps): kbps is string => kbps !== undefined))) {
        rows.push({
          row: `${format}/${encoder} ${cell.channels} ch ${cell.rate} Hz ${kbps} kb/s`,
          source,
          edits: [...base, ['audioChannels', cell.channels], ['audioSampleRate', cell.rate], ['audioBitrate', kbps]],
          check: { channels: Number(cell.channels), sampleRate: cell.rate },
        });
      }
    }
  });

  // Cropping an odd rectangle and cutting a clip, for every video encoder and every format.
  const videoEncoders = new Map([...kVideoFormat].flatMap(([format, encoders]) => encoders.map((encoder) => [encoder, format] as const)).reverse());
  for (const [encoder, format] of videoEncoders) {
    rows.push({
      row: `${format}/${encoder} cropped to 81:61`,
      source: 'video',
      edits: [['videoFormat', format], ['videoEncoder', encoder], ['videoCrop', '81:61:3:5']],
      check: { size: [80, 60] },
    });
  }
  for (const format of kVideoFormat.keys()) rows.push({ row: `${format} clip`, source: 'video', edits: [['videoFormat', format], ['durationRange', new TimeRange(200, 700)]], check: { durationMs: 500 } });
  for (const format of kAudioFormat.keys()) rows.push({ row: `${format} clip`, source: 'audio', edits: [['audioFormat', format], ['durationRange', new TimeRange(200, 700)]], check: { durationMs: 500 } });

  // Frame rates: all of them for the encoders that list theirs, a spread for the others.
  const videoPairs = [...kVideoFormat].flatMap(([format, encoders]) => encoders.map((encoder) => ({ format, encoder })));
  const frameDone = new Set<string>();
  videoPairs.forEach(({ format, encoder }, i) => {
    if (frameDone.has(encoder)) return;
    frameDone.add(encoder);
    const rates = capabilities.encoders[encoder]?.frameRates ? kFrameRates : sample(kFrameRates, 3, i);
    for (const fps of rates) {
      rows.push({ row: `${format}/${encoder} at ${fps} fps`, source: 'video', edits: [['option', CTOption.video], ['videoFormat', format], ['videoEncoder', encoder], ['videoFrameRate', fps]], check: { frameRate: fps, durationMs: 1000 } });
    }
  });
  return rows;
}

interface Outcome {
  row: string;
  available: boolean;
  /** Why the runner failed the run; null when it succeeded. */
  failure: string | null;
  /** How an output the runner accepted differs from the choice; null when it does not. */
  silent: string | null;
}

async function convert(entry: Case, index: number): Promise<Outcome> {
  const model = modelFor(entry.source, entry.edits);
  const available = model.problems().length === 0;
  const out = join(dir, 'out');
  const output = join(out, `${index}.${model.getOutputExtension()}`);
  const args = await model.toCommand({ outputFilePath: output });
  const runner = new FfmpegRunner({
    program,
    prober,
    confine: createConfine([dir]),
    convertedDir: out,
    claimsDir: join(dir, 'claims'),
    cacheDir: join(dir, 'cache'),
    publish: () => {},
  });
  const response = await runner
    .execute({ arguments: args, expectStreams: [...model.outputStreams], expectOutput: model.expectedOutput() })
    .catch((error: Error) => ({ returnCode: -2, output: `refused: ${error.message}` }));
  const failure = response.returnCode === 0 ? null : `${response.returnCode}: ${response.output.split('\n').at(-1)}`;
  const silent = failure === null ? await checkOutput(output, model.outputStreams, entry.check) : null;
  await rm(output, { force: true });
  return { row: `${entry.row}: ${args.join(' ')}`, available, failure, silent };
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
  if (check.size && (video?.width !== check.size[0] || video?.height !== check.size[1])) return `written at ${video?.width}x${video?.height}`;
  if (check.frameRate || check.durationMs) {
    // Counted, not read from a header: a header may name a rate its frames do not have.
    const counted = await runChild(
      ffprobe,
      ['-v', 'error', '-count_packets', '-select_streams', streams.includes('video') ? 'v:0' : 'a:0', '-show_entries', 'stream=nb_read_packets:format=duration', '-of', 'json', path],
      { collectStdout: true, timeoutMs: 60_000 },
    );
    const json = JSON.parse(counted.stdout || '{}') as { streams?: { nb_read_packets?: string }[]; format?: { duration?: string } };
    const seconds = Number(json.format?.duration ?? 0);
    const packets = Number(json.streams?.[0]?.nb_read_packets ?? 0);
    if (check.durationMs && Math.abs(seconds * 1000 - check.durationMs) > 150 + (check.frameRate ? 1000 / Number(check.frameRate) : 0)) return `lasts ${seconds} s`;
    if (check.frameRate) {
      // A guess from two or three frames says nothing (1000 fps in a container of milliseconds).
      if (packets >= 5 && !sameRate(video?.realFrameRate ?? '0', check.frameRate)) return `written at ${video?.realFrameRate} fps`;
      if (Math.abs(packets - Number(check.frameRate)) > Math.max(1, 0.05 * Number(check.frameRate))) return `holds ${packets} frames in 1 s`;
    }
  }
  const decode = await runChild(ffmpeg, ['-hide_banner', '-nostdin', '-loglevel', 'error', '-i', path, '-f', 'null', '-'], { timeoutMs: 60_000 });
  return decode.code === 0 ? null : `it does not decode: ${decode.stderr.lastLine}`;
}

describe('every offered choice against this FFmpeg', () => {
  test('offered choices convert as chosen; marked ones really fail; nothing differs without saying so', async () => {
    const all = cases();
    const pool = new ProcessPool(Math.max(2, Math.min(FULL ? 4 : 14, availableParallelism() - 1)));
    const outcomes = await Promise.all(all.map((entry, i) => pool.run(() => convert(entry, i))));
    const wrong = outcomes.flatMap(({ row, available, failure, silent }) => [
      ...(available && failure !== null ? [`offered but fails (${failure}): ${row}`] : []),
      ...(!available && failure === null ? [`marked unavailable but works: ${row}`] : []),
      ...(silent !== null ? [`written otherwise without saying so (${silent}): ${row}`] : []),
    ]);
    const offered = outcomes.filter((outcome) => outcome.available);
    console.log(
      `conversion matrix (${program.path} ${program.version}): ${outcomes.length} choices, ${offered.length} offered ` +
        `(${offered.filter((outcome) => outcome.failure === null).length} as chosen), ${outcomes.length - offered.length} marked, ` +
        `${outcomes.filter((outcome) => !outcome.available && outcome.failure !== null).length} of them refused or failed, ${wrong.length} wrong`,
    );
    expect(wrong).toEqual([]);
    // Every encoder entry of the tables appears, and every checked row.
    const entries = new Set([...kVideoFormat.values(), ...kVideoAFormat.values(), ...kAudioFormat.values()].flat());
    for (const entry of entries) expect(all.some((c) => c.edits.some(([, value]) => value === entry)), entry).toBe(true);
    for (const key of ['audioSampleRate', 'audioBitrate', 'audioChannels', 'videoFrameRate', 'videoCrop', 'durationRange'] as const) {
      expect(all.some((c) => c.edits.some(([edited]) => edited === key)), key).toBe(true);
    }
  }, FULL ? 3_600_000 : 600_000);
});
