import { mkdir, mkdtemp, rm, stat } from 'node:fs/promises';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import type { EncoderCapabilities, FfmpegCapabilities } from '../../shared/bridge_api.js';
import {
  kAudioBitrate,
  kAudioFormat,
  kAudioSampleRate,
  kImageOutputForamt,
  kVideoAFormat,
  kVideoFormat,
} from '../../shared/conversion_tables.js';
import { isImage2Path } from '../../shared/literal_name.js';
import { ProcessPool } from '../media/process_pool.js';
import { TEMP_PREFIX } from '../storage/bare_name.js';
import { parseEncoderHelp } from './encoder_help.js';
import { runChild } from '../process/child_runner.js';

type Kind = 'video' | 'audio' | 'image';

/** One output format of the tables and one entry of its encoder lists. */
interface Pair {
  format: string;
  entry: string;
  kind: Kind;
}

/** Every format × encoder entry the tables offer, in table order. */
export function tablePairs(): Pair[] {
  const pairs: Pair[] = [];
  for (const [format, entries] of kVideoFormat) for (const entry of entries) pairs.push({ format, entry, kind: 'video' });
  for (const [format, entries] of kVideoAFormat) for (const entry of entries) pairs.push({ format, entry, kind: 'audio' });
  for (const [format, entries] of kAudioFormat) for (const entry of entries) pairs.push({ format, entry, kind: 'audio' });
  for (const [format, entry] of kImageOutputForamt) pairs.push({ format, entry, kind: 'image' });
  return pairs;
}

/** The encoder FFmpeg runs for a table entry: the table's "opus" is libopus where the build has it (8 to 48 kHz). */
export function encoderFor(entry: string, encoders: readonly string[]): string {
  return entry === 'opus' && encoders.includes('libopus') ? 'libopus' : entry;
}

// Tiny sources from FFmpeg's own generators: a fifth of a second is enough for an encoder and a muxer to
// start, write and close, which is where they refuse what they cannot do.
const SECONDS = '0.2';
/** A probe that hangs (a broken build) must not hold the answer for ever. */
const PROBE_TIMEOUT_MS = 30_000;
const audioSource = (layout: string) => ['-f', 'lavfi', '-t', SECONDS, '-i', `anullsrc=channel_layout=${layout}:sample_rate=44100`];
const SOURCES: Record<Kind, string[]> = {
  video: ['-f', 'lavfi', '-i', `testsrc=size=160x120:rate=25:duration=${SECONDS},format=yuv420p`],
  audio: audioSource('stereo'),
  image: ['-f', 'lavfi', '-i', 'testsrc=size=160x120:rate=1:duration=1'],
};
const SURROUND = audioSource('5.1');

/**
 * Learns what one FFmpeg can do with the tables' choices: which encoder entries it has and what `-h encoder`
 * says they take; then, with tiny real encodes (bounded in parallel), which containers take which encoders,
 * which sample rates each container and audio encoder refuse together, which bitrates an audio encoder refuses
 * and whether it takes 5.1. A container's answer counts only when its file also decodes.
 */
export async function probeCapabilities(
  program: { path: string; version: string; encoders: readonly string[] },
  /** Where its scratch folder goes: a temporary name there, so that the files of a killed runtime's probe are removed at the next start. */
  scratchParent: string,
): Promise<FfmpegCapabilities> {
  await mkdir(scratchParent, { recursive: true });
  const dir = await mkdtemp(join(scratchParent, `${TEMP_PREFIX}capabilities-`));
  const pool = new ProcessPool(Math.max(2, Math.floor(availableParallelism() / 2)));
  let files = 0;
  // One failed step fails the probe while other runs still write; the folder goes only once they have ended.
  const going = new Set<Promise<unknown>>();
  const run = (args: string[]) => {
    const job = pool.run(() => runChild(program.path, ['-hide_banner', '-nostdin', '-loglevel', 'error', ...args], { timeoutMs: PROBE_TIMEOUT_MS }));
    going.add(job);
    void job.catch(() => undefined).finally(() => going.delete(job));
    return job;
  };
  const nonEmpty = async (file: string) => ((await stat(file).catch(() => null))?.size ?? 0) > 0;

  /** Whether FFmpeg writes every one of `variants` (output options) from `source` into a `format` file each. */
  const writesAll = async (source: string[], format: string, variants: string[][]): Promise<string[] | null> => {
    const outputs = variants.map(() => join(dir, `${files++}.${format}`));
    const result = await run([...source, ...variants.flatMap((options, i) => [...options, '-strict', 'experimental', '-y', outputs[i]])]);
    return result.code === 0 && (await Promise.all(outputs.map(nonEmpty))).every(Boolean) ? outputs : null;
  };
  /**
   * Which of `variants` FFmpeg writes. One process writes them all when it can (one refused output fails the
   * whole run), and a failed group is split in two, so a list that mostly works costs a few runs, not one each.
   */
  const writesEach = async (source: string[], format: string, variants: string[][]): Promise<(string | null)[]> => {
    if (variants.length === 0) return [];
    const all = await writesAll(source, format, variants);
    if (all) return all;
    if (variants.length === 1) return [null];
    const half = Math.ceil(variants.length / 2);
    const [first, second] = await Promise.all([
      writesEach(source, format, variants.slice(0, half)),
      writesEach(source, format, variants.slice(half)),
    ]);
    return [...first, ...second];
  };
  const decodes = async (file: string) => {
    const check = await run(['-i', file, '-f', 'null', '-']);
    return check.code === 0 && check.stderr.text === '';
  };

  try {
    const entries = [...new Set(tablePairs().map((pair) => pair.entry))].filter((entry) =>
      program.encoders.includes(encoderFor(entry, program.encoders)),
    );
    const encoders: Record<string, EncoderCapabilities> = Object.fromEntries(
      await Promise.all(
        entries.map(async (entry) => {
          const runs = encoderFor(entry, program.encoders);
          const help = await runChild(program.path, ['-hide_banner', '-h', `encoder=${runs}`], { collectStdout: true, timeoutMs: PROBE_TIMEOUT_MS });
          const capabilities: EncoderCapabilities = { runs, ...parseEncoderHelp(help.stdout), maxChannels: null, refusedBitrates: [] };
          return [entry, capabilities] as const;
        }),
      ),
    );

    // Containers: each format's encoders of one kind written side by side, then every file decoded.
    const pairs = tablePairs().filter((pair) => encoders[pair.entry]);
    const groups = new Map<string, Pair[]>();
    for (const pair of pairs) groups.set(`${pair.kind}:${pair.format}`, [...(groups.get(`${pair.kind}:${pair.format}`) ?? []), pair]);
    const accepted: Record<string, string[]> = {};
    await Promise.all(
      [...groups.values()].map(async (group) => {
        const { format, kind } = group[0];
        const written = await writesEach(SOURCES[kind], format, group.map(({ entry }) => pairOptions(kind, format, encoders[entry].runs)));
        const readable = await Promise.all(written.map((file) => file !== null && decodes(file)));
        for (const [i, { entry }] of group.entries()) if (readable[i]) (accepted[format] ??= []).push(entry);
      }),
    );
    // Keep the tables' order within each format's list.
    for (const format of Object.keys(accepted)) {
      accepted[format] = pairs.filter((pair) => pair.format === format && accepted[format].includes(pair.entry)).map((pair) => pair.entry);
    }

    const audioPairs = pairs.filter((pair) => pair.kind === 'audio' && accepted[pair.format]?.includes(pair.entry));
    const refusedSampleRates: Record<string, string[]> = {};
    await Promise.all(
      audioPairs.map(async ({ format, entry }) => {
        const { runs, sampleRates } = encoders[entry];
        // An encoder that lists its rates refuses every other one before it starts.
        const tried = kAudioSampleRate.filter((rate) => !sampleRates || sampleRates.includes(Number(rate)));
        const written = await writesEach(SOURCES.audio, format, tried.map((rate) => ['-vn', '-c:a', runs, '-ar', rate]));
        refusedSampleRates[`${format}/${entry}`] = kAudioSampleRate.filter((rate) => written[tried.indexOf(rate)] == null);
      }),
    );

    await Promise.all(
      Object.entries(encoders).map(async ([entry, capabilities]) => {
        const home = audioPairs.find((pair) => pair.entry === entry);
        if (!home) return;
        const [bitrates, surround] = await Promise.all([
          writesEach(SOURCES.audio, home.format, kAudioBitrate.map((kbps) => ['-vn', '-c:a', capabilities.runs, '-b:a', `${kbps}k`])),
          writesAll(SURROUND, home.format, [['-vn', '-c:a', capabilities.runs]]),
        ]);
        capabilities.refusedBitrates = kAudioBitrate.filter((_, i) => bitrates[i] === null);
        capabilities.maxChannels = surround ? null : 2;
      }),
    );
    return { version: program.version, encoders, accepted, refusedSampleRates };
  } finally {
    while (going.size > 0) await Promise.allSettled([...going]);
    await rm(dir, { recursive: true, force: true });
  }
}

function pairOptions(kind: Kind, format: string, runs: string): string[] {
  switch (kind) {
    case 'video':
      return ['-an', '-c:v', runs];
    case 'audio':
      return ['-vn', '-c:a', runs];
    case 'image':
      return ['-frames:v', '1', '-c:v', runs, ...(isImage2Path(`picture.${format}`) ? ['-update', '1'] : [])];
  }
}
