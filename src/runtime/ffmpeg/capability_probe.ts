import { mkdir, mkdtemp, rm, stat } from 'node:fs/promises';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import type { EncoderCapabilities, FfmpegCapabilities } from '../../shared/bridge_api.js';
import { audioCell, bitrateHoles, type AudioCell } from '../../shared/choice_rules.js';
import {
  kAudioBitrate,
  kAudioChannels,
  kAudioFormat,
  kAudioSampleRate,
  kImageOutputFormat,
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
  for (const [format, entry] of kImageOutputFormat) pairs.push({ format, entry, kind: 'image' });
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
 * Outputs per FFmpeg in the combined check: enough to share one start, few enough that the refused ones (tried
 * again one by one) do not queue behind each other.
 */
const GRID_CHUNK = 12;
/** What `writesAll` answers for an output of the null muxer. */
const ENCODER_ONLY = '-';

type Program = { path: string; version: string; encoders: readonly string[] };

/**
 * Runs `work` with the helpers of one probe: FFmpeg runs bounded in parallel, writing into a scratch folder made
 * under `scratchParent` with a temporary name (so that the files of a killed runtime's probe are removed at the
 * next start), removed once every run has ended. `signal` ends the runs going and fails the probe.
 */
async function withProbe<T>(program: Program, scratchParent: string, signal: AbortSignal | undefined, work: (probe: Probe) => Promise<T>): Promise<T> {
  await mkdir(scratchParent, { recursive: true });
  const dir = await mkdtemp(join(scratchParent, `${TEMP_PREFIX}capabilities-`));
  const pool = new ProcessPool(Math.max(2, availableParallelism()));
  let files = 0;
  // One failed step fails the probe while other runs still write; the folder goes only once they have ended.
  const going = new Set<Promise<unknown>>();
  const run = (args: string[]) => {
    const job = pool.run(() => runChild(program.path, ['-hide_banner', '-nostdin', '-loglevel', 'error', ...args], { timeoutMs: PROBE_TIMEOUT_MS, signal }));
    going.add(job);
    void job.catch(() => undefined).finally(() => going.delete(job));
    return job;
  };
  const nonEmpty = async (file: string) => ((await stat(file).catch(() => null))?.size ?? 0) > 0;

  /**
   * Whether FFmpeg writes every one of `variants` (output options) from `source` into a `format` file each; with
   * no format, into FFmpeg's null muxer (what an encoder alone refuses, with no file written). On a failure, the
   * output FFmpeg names as refused, where it names one: it opens the outputs in order and stops at the first.
   */
  const writesAll = async (source: string[], format: string | null, variants: string[][]): Promise<string[] | { refused: number | null }> => {
    const outputs = variants.map(() => (format === null ? ENCODER_ONLY : join(dir, `${files++}.${format}`)));
    const target = (output: string) => (format === null ? ['-f', 'null', '-'] : ['-y', output]);
    const result = await run([...source, ...variants.flatMap((options, i) => [...options, '-strict', 'experimental', ...target(outputs[i])])]);
    // A run ended from outside (the runtime stopping, a timeout) says nothing of the choices: the probe fails.
    if (result.code === null) throw new Error(`FFmpeg did not end by itself${result.startError ? `: ${result.startError.message}` : ''}`);
    if (result.code !== 0) {
      const named = /output (?:stream |file #)(\d+)/.exec(result.stderr.text);
      return { refused: named ? Number(named[1]) : null };
    }
    return format === null || (await Promise.all(outputs.map(nonEmpty))).every(Boolean) ? outputs : { refused: null };
  };
  /**
   * Which of `variants` FFmpeg writes. One process writes them all when it can (one refused output fails the
   * whole run); the output FFmpeg names as refused is left out and the rest tried again together, and a failed
   * group FFmpeg names nothing of is split in two. A list that mostly works costs a few runs, not one each.
   */
  const writesEach = async (source: string[], format: string | null, variants: string[][]): Promise<(string | null)[]> => {
    if (variants.length === 0) return [];
    const all = await writesAll(source, format, variants);
    if (Array.isArray(all)) return all;
    if (variants.length === 1) return [null];
    const { refused } = all;
    if (refused !== null && refused < variants.length) {
      const rest = await writesEach(source, format, variants.filter((_, i) => i !== refused));
      return [...rest.slice(0, refused), null, ...rest.slice(refused)];
    }
    const half = Math.ceil(variants.length / 2);
    const [first, second] = await Promise.all([
      writesEach(source, format, variants.slice(0, half)),
      writesEach(source, format, variants.slice(half)),
    ]);
    return [...first, ...second];
  };
  /**
   * Encoders limit channels, rate and bitrate together (libopus takes 256 kb/s a channel; libvorbis has no mono
   * mode at 8 kHz above 40 kb/s). Their limits are ranges: for each channel count and rate both ends of the
   * bitrate ladder are tried (all cells in a few FFmpegs), and where an end is refused, the edge is found by
   * halving. Answers the cells that do not take the whole ladder (see `bitrateRanges`).
   */
  const bitrateRanges = async ({ runs, sampleRates, refusedBitrates }: EncoderCapabilities): Promise<Record<string, [number, number] | null>> => {
    // Rates refused between taken ones are refused everywhere: halving over them would find false edges.
    const holes = bitrateHoles(refusedBitrates);
    const ladder = kAudioBitrate.filter((kbps) => !holes.includes(kbps));
    const writes = (tries: (AudioCell & { kbps: string })[]) =>
      writesEach(SOURCES.audio, null, tries.map(({ channels, rate, kbps }) => ['-vn', '-c:a', runs, '-ac', channels, '-ar', rate, '-b:a', `${kbps}k`]));
    const cells = kAudioChannels.flatMap((channels) =>
      kAudioSampleRate.filter((rate) => !sampleRates || sampleRates.includes(Number(rate))).map((rate) => ({ channels, rate })),
    );
    const ends = cells.flatMap((cell) => [{ ...cell, kbps: ladder[0] }, { ...cell, kbps: ladder.at(-1)! }]);
    const endsWritten = (await Promise.all(chunked(ends, GRID_CHUNK).map(writes))).flat();
    const ranges = await Promise.all(
      cells.map(async (cell, i): Promise<[string, [number, number] | null] | null> => {
        const [high, low] = [endsWritten[2 * i] !== null, endsWritten[2 * i + 1] !== null];
        if (high && low) return null;
        const works = async (index: number) => (await writes([{ ...cell, kbps: ladder[index] }]))[0] !== null;
        // The ladder runs high to low; `top` and `bottom` end up at the highest and lowest rates taken.
        let [top, bottom] = [0, ladder.length - 1];
        if (high) bottom = await firstTaken(ladder.length - 1, 0, works);
        else if (low) top = await firstTaken(0, ladder.length - 1, works);
        else {
          // Neither end: mostly a rate the encoder refuses at this channel count, rarely a band inside the ladder.
          const inside = [0.25, 0.5, 0.75].map((share) => Math.floor(share * (ladder.length - 1)));
          const found = (await Promise.all(inside.map(works))).findIndex(Boolean);
          if (found < 0) return [audioCell(cell), null];
          [top, bottom] = await Promise.all([firstTaken(0, inside[found], works), firstTaken(ladder.length - 1, inside[found], works)]);
        }
        return [audioCell(cell), [Number(ladder[bottom]), Number(ladder[top])]];
      }),
    );
    return Object.fromEntries(ranges.filter((range) => range !== null));
  };
  const decodes = async (file: string) => {
    const check = await run(['-i', file, '-f', 'null', '-']);
    return check.code === 0 && check.stderr.text === '';
  };
  try {
    return await work({ writesEach, decodes, bitrateRanges });
  } finally {
    while (going.size > 0) await Promise.allSettled([...going]);
    await rm(dir, { recursive: true, force: true });
  }
}

interface Probe {
  writesEach(source: string[], format: string | null, variants: string[][]): Promise<(string | null)[]>;
  decodes(file: string): Promise<boolean>;
  bitrateRanges(capabilities: EncoderCapabilities): Promise<Record<string, [number, number] | null>>;
}

/** The audio encoder entries of the tables that this map has as audio encoders. */
function audioEncoders(capabilities: FfmpegCapabilities): [string, EncoderCapabilities][] {
  const audio = new Set(tablePairs().filter(({ kind }) => kind === 'audio').map(({ entry }) => entry));
  return Object.entries(capabilities.encoders).filter(([entry, encoder]) => audio.has(entry) && encoder.sampleFormats !== null);
}

/**
 * Learns what one FFmpeg can do with the tables' choices: which encoder entries it has and what `-h encoder`
 * says they take; then, with tiny real encodes (bounded in parallel), which containers take which encoders,
 * which sample rates each container and audio encoder refuse together, which bitrates an audio encoder refuses
 * and whether it takes 5.1. A container's answer counts only when its file also decodes. What channels, rate
 * and bitrate do together takes longer and is `probeBitrateRanges`'s.
 */
export function probeCapabilities(program: Program, scratchParent: string, signal?: AbortSignal): Promise<FfmpegCapabilities> {
  return withProbe(program, scratchParent, signal, async ({ writesEach, decodes }) => {
    const entries = [...new Set(tablePairs().map((pair) => pair.entry))].filter((entry) =>
      program.encoders.includes(encoderFor(entry, program.encoders)),
    );
    const encoders: Record<string, EncoderCapabilities> = Object.fromEntries(
      await Promise.all(
        entries.map(async (entry) => {
          const runs = encoderFor(entry, program.encoders);
          const help = await runChild(program.path, ['-hide_banner', '-h', `encoder=${runs}`], { collectStdout: true, timeoutMs: PROBE_TIMEOUT_MS, signal });
          const capabilities: EncoderCapabilities = { runs, ...parseEncoderHelp(help.stdout), maxChannels: null, refusedBitrates: [] };
          return [entry, capabilities] as const;
        }),
      ),
    );

    // What an audio encoder refuses alone (bitrates, 5.1) needs no container: it goes meanwhile.
    const limits = Promise.all(
      audioEncoders({ version: program.version, encoders, accepted: {}, refusedSampleRates: {} }).map(async ([, capabilities]) => {
        const [bitrates, surround] = await Promise.all([
          writesEach(SOURCES.audio, null, kAudioBitrate.map((kbps) => ['-vn', '-c:a', capabilities.runs, '-b:a', `${kbps}k`])),
          writesEach(SURROUND, null, [['-vn', '-c:a', capabilities.runs]]),
        ]);
        capabilities.refusedBitrates = kAudioBitrate.filter((_, i) => bitrates[i] === null);
        capabilities.maxChannels = surround[0] ? null : 2;
      }),
    );
    // Awaited below; a failure while the containers are checked must not go unhandled meanwhile.
    limits.catch(() => undefined);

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
    await limits;
    return { version: program.version, encoders, accepted, refusedSampleRates };
  });
}

/** Adds to a map of `probeCapabilities` what channels, sample rate and bitrate do together (`bitrateRanges`). */
export function probeBitrateRanges(
  program: Program,
  scratchParent: string,
  capabilities: FfmpegCapabilities,
  signal?: AbortSignal,
): Promise<FfmpegCapabilities> {
  return withProbe(program, scratchParent, signal, async ({ bitrateRanges }) => {
    const learnt = await Promise.all(audioEncoders(capabilities).map(async ([entry, encoder]) => [entry, await bitrateRanges(encoder)] as const));
    const encoders = { ...capabilities.encoders };
    for (const [entry, bitrateRanges] of learnt) encoders[entry] = { ...encoders[entry], bitrateRanges };
    return { ...capabilities, encoders };
  });
}

function chunked<T>(list: readonly T[], size: number): T[][] {
  return Array.from({ length: Math.ceil(list.length / size) }, (_, i) => list.slice(i * size, (i + 1) * size));
}

/**
 * Between `refused` (an index that fails) and `taken` (one that works), the index next to the edge on the taken
 * side, found by halving: the values between them work up to one edge.
 */
async function firstTaken(refused: number, taken: number, works: (index: number) => Promise<boolean>): Promise<number> {
  while (Math.abs(taken - refused) > 1) {
    const middle = Math.trunc((taken + refused) / 2);
    if (await works(middle)) taken = middle;
    else refused = middle;
  }
  return taken;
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
