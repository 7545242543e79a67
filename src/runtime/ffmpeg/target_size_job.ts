import { mkdtemp, rename, rm, stat } from 'node:fs/promises';
import { extname, join } from 'node:path';
import type { MediaInformationMap, RunFailure, TargetBound } from '../../shared/bridge_api.js';
import { kReturnCodes } from '../../shared/return_codes.js';
import {
  acceptedAudioKbps,
  audioKbpsRange,
  containerOverhead,
  defaultAudioKbps,
  kTargetLowest,
  kTwoPassEncoders,
  totalKbpsFor,
} from '../../shared/target_size.js';
import type { RunStatistics } from '../../shared/progress_parser.js';
import type { WrittenOutput } from '../../shared/output_check.js';
import { TEMP_PREFIX } from '../storage/bare_name.js';

/** How many times a result that missed is made again with a corrected bitrate. */
export const MAX_CORRECTIONS = 2;
/** Where a correction aims: a little under the target, so that a second miss is unlikely. */
const CORRECTION_AIM = 0.97;
/**
 * Where a correction of a video pass held by -maxrate/-bufsize aims: the window's middle. x264's threads make such
 * a pass's size wander from run to run at one rate (0.86 to 0.99 of it on 4 s of 480p noise, on a busy machine).
 */
const HELD_CORRECTION_AIM = 0.95;
/** Share of what is left of the bar that the passes still planned fill; the rest is room for a correction. */
const PASS_SHARE = 0.9;

export interface PassOutcome {
  returnCode: number;
  output: string;
  failure?: RunFailure;
  /** What FFmpeg reported writing; it travels with the result that is kept. */
  written?: Promise<WrittenOutput | undefined>;
  targetBound?: TargetBound;
}

/** What the job needs of the runner: one FFmpeg process, and the place its progress goes. */
export interface TargetJobHost {
  /** Runs one FFmpeg list (the app's vocabulary plus this job's options, output last) to its end. */
  spawn(args: readonly string[], onStatistics: (values: RunStatistics) => RunStatistics): Promise<PassOutcome>;
  probe(path: string): Promise<MediaInformationMap | null>;
  cancelled(): boolean;
}

export interface TargetJobRequest {
  /** The checked list as FFmpeg takes it, without its output path. */
  base: readonly string[];
  /** The input path (probed for the clip's length when the list has no -t). */
  input: string;
  temporary: string;
  /** The chosen output name: its extension is the container. */
  output: string;
  targetBytes: number;
  /** What the page's bar divides by; the job reports its time on that scale. */
  totalMs: number | null;
  /** Pass logs go into a folder made here and removed at the end. */
  cacheDir: string;
}

/**
 * Makes an output of at most `targetBytes`: sets the bitrate from the clip's length, the audio bitrate and the
 * container's overhead, runs two passes where the encoder has them (one pass held by -maxrate/-bufsize where it
 * does not, where a second pass came out far over its foretelling, or where two passes did not land in their
 * tries; x264's first pass, which foretells the result, runs again alone at a corrected rate where it misses),
 * then measures the result and runs again with the bitrate corrected by the miss, at most twice (twice more after
 * a switch to one held pass). A result still over the target fails. The temporary is the caller's to commit or
 * discard.
 */
export async function runTargetJob(host: TargetJobHost, request: TargetJobRequest): Promise<PassOutcome> {
  // A temporary's name: clearing the cache leaves it to the run, and the next start removes what a killed one left.
  const logDir = await mkdtemp(join(request.cacheDir, `${TEMP_PREFIX}passlog-`));
  try {
    // The audio is measured while the source is probed: neither needs the other.
    const withAudio = !request.base.includes('-vn') && !request.base.includes('-an');
    const [plan, audioBytes] = await Promise.all([planOf(host, request), withAudio ? measureAudio(host, request, join(logDir, 'audio.mkv')) : null]);
    if ('problem' in plan) return { returnCode: 1, output: plan.problem };
    if (audioBytes !== null && typeof audioBytes !== 'number') return audioBytes;
    return await attempts(host, request, audioBytes === null ? plan : withMeasuredAudio(plan, audioBytes), join(logDir, 'pass'));
  } finally {
    await rm(logDir, { recursive: true, force: true });
  }
}

interface Attempt {
  kbps: number;
  size: number;
}

interface Plan {
  clipMs: number;
  video: boolean;
  videoEncoder?: string;
  audioEncoder?: string;
  /** Channels of the output's audio. */
  channels: number;
  /** Audio kbit/s the output carries (0 without audio); the sized stream for an audio-only output. */
  audioKbps: number;
  /** The bitrate of the sized stream. */
  kbps: number;
  /** What the target allows for all streams together. */
  totalKbps: number;
}

/** The value of `option` in the checked list (each option stands in it at most once). */
function optionValue(base: readonly string[], option: string): string | undefined {
  const at = base.indexOf(option);
  return at < 0 ? undefined : base[at + 1];
}

async function planOf(host: TargetJobHost, request: TargetJobRequest): Promise<Plan | { problem: string }> {
  const { base, targetBytes } = request;
  const value = (option: string) => optionValue(base, option);
  const container = extname(request.output).slice(1).toLowerCase();
  const clip = value('-t');
  const information = clip === undefined || !base.includes('-an') ? await host.probe(request.input) : null;
  const sourceChannels = information?.streams?.find((stream) => stream.type === 'audio')?.channels;
  const channels = Number(value('-ac') ?? sourceChannels ?? 2);
  const clipMs = clip !== undefined ? millisecondsOf(clip) : (information?.duration ?? 0);
  if (!(clipMs > 0)) return { problem: 'The source does not say how long it is, so no bitrate fits a size' };
  const totalKbps = totalKbpsFor(targetBytes, clipMs, container);
  const video = !base.includes('-vn');
  const audioEncoder = base.includes('-an') ? undefined : value('-c:a');
  if (!video) {
    const kbps = acceptedAudioKbps(audioEncoder, totalKbps, channels);
    if (kbps === null) return { problem: `The target size is too small for ${audioEncoder ?? 'the audio encoder'} over this clip` };
    return { clipMs, video, audioEncoder, channels, audioKbps: kbps, kbps, totalKbps };
  }
  const audioKbps = base.includes('-an') ? 0 : audioKbpsOf(value('-b:a'), audioEncoder, information);
  const kbps = Math.floor(totalKbps - audioKbps);
  if (kbps < 1) return { problem: 'The target size is too small even for the audio of this clip' };
  return { clipMs, video, videoEncoder: value('-c:v'), audioEncoder, channels, audioKbps, kbps, totalKbps };
}

/**
 * Encodes the audio alone first (seconds, against minutes of video) and gives the video what it really leaves:
 * encoders spend far less than their nominal rate on simple sound (AAC takes about 70 of 128 kb/s for a tone).
 */
async function measureAudio(host: TargetJobHost, request: TargetJobRequest, path: string): Promise<number | null | PassOutcome> {
  const passes = kTwoPassEncoders.has(optionValue(request.base, '-c:v') ?? '') ? 2 : 1;
  const outcome = await host.spawn([...request.base, '-vn', '-f', 'matroska', `file:${path}`], (values) => ({ ...values, time: 0, pass: 1, passes }));
  // Where Matroska cannot take the audio, the nominal rate stands.
  if (outcome.returnCode !== 0) return host.cancelled() ? outcome : null;
  const bytes = (await stat(path)).size;
  await rm(path, { force: true });
  return bytes;
}

/** The plan with the audio's real bitrate, and what it leaves the video. */
function withMeasuredAudio(plan: Plan, audioBytes: number): Plan {
  const audioKbps = (audioBytes * 8) / plan.clipMs;
  const kbps = Math.floor(plan.totalKbps - audioKbps);
  return kbps < 1 ? plan : { ...plan, audioKbps, kbps };
}

/** The audio bitrate of a video output: the chosen one, the source's when copied, else the encoder's default. */
function audioKbpsOf(chosen: string | undefined, encoder: string | undefined, information: MediaInformationMap | null): number {
  if (chosen !== undefined) return Number.parseInt(chosen, 10);
  if (encoder === undefined || encoder === 'copy') {
    const source = information?.streams?.find((stream) => stream.type === 'audio')?.bitrate;
    if (source) return source;
  }
  return defaultAudioKbps(encoder);
}

async function attempts(host: TargetJobHost, request: TargetJobRequest, plan: Plan, logPrefix: string): Promise<PassOutcome> {
  // A result under 90 % is kept while a larger one is tried: should none land, the largest kept stands.
  const kept = `${request.temporary}.kept`;
  try {
    return await attemptsKeeping(host, request, plan, logPrefix, kept);
  } finally {
    await rm(kept, { force: true });
  }
}

async function attemptsKeeping(host: TargetJobHost, request: TargetJobRequest, plan: Plan, logPrefix: string, kept: string): Promise<PassOutcome> {
  let twoPass = plan.video && kTwoPassEncoders.has(plan.videoEncoder ?? '');
  const limits = rateLimits(plan);
  const progress = new JobProgress(request.totalMs && request.totalMs > 0 ? request.totalMs : plan.clipMs, plan.clipMs);
  let kbps = Math.min(limits.max, Math.max(limits.min, plan.kbps));
  // Set by `keep` (a closure), so declared wide: the loop must not read it as always null.
  let keeping = null as PassOutcome | null;
  const tried: Attempt[] = [];
  let last: PassOutcome = { returnCode: 1, output: '' };
  const spawn = async (args: string[], remaining: number): Promise<PassOutcome> => {
    if (host.cancelled()) return { returnCode: kReturnCodes.cancelled, output: last.output };
    last = await host.spawn(args, progress.pass(remaining));
    return last;
  };
  const restore = async (result: PassOutcome) => {
    await rename(kept, request.temporary);
    return result;
  };
  /** Keeps the result under 90 % (the largest so far) while larger ones are tried. */
  const keep = async (size: number, attempt: number) => {
    if (size <= (keeping?.targetBound?.bytes ?? 0)) return;
    await rename(request.temporary, kept);
    keeping = reached(last, size, request.targetBytes, kbps, attempt, 'closest');
  };
  const pass = (number: number, remaining: number, prefix = logPrefix) => spawn(passArguments(request, plan, kbps, number, prefix), remaining);
  // The attempt from which corrections count: a switch to one held pass starts them afresh.
  let firstOfMode = 0;
  /** One pass held by -maxrate/-bufsize from the plan's rate, which keeps close to its rate where two passes do not. */
  const toHeldPass = (attempt: number) => {
    twoPass = false;
    tried.length = 0;
    kbps = Math.min(limits.max, Math.max(limits.min, plan.kbps));
    firstOfMode = attempt + 1;
  };
  for (let attempt = 0; attempt <= firstOfMode + MAX_CORRECTIONS; attempt += 1) {
    // Both passes again: x264's second pass on the statistics of a first one at another bitrate misses by far.
    let outcome: PassOutcome;
    let foretold: number | undefined;
    if (twoPass) {
      const first: { outcome: PassOutcome; foretold?: number } & FirstPass =
        attempt === 0 ? await firstPasses(request, logPrefix, plan, limits, kbps, spawn) : { outcome: await pass(1, 2), kbps, prefix: logPrefix };
      kbps = first.kbps;
      foretold = first.foretold;
      outcome = first.outcome.returnCode === 0 ? await pass(2, 1, first.prefix) : first.outcome;
    } else {
      outcome = await pass(0, 1);
    }
    if (outcome.returnCode !== 0 && twoPass && !host.cancelled() && outcome.failure === undefined) {
      // FFmpeg's two-pass rate control gives up (or aborts) where a rate is too low for it: one pass held by maxrate.
      twoPass = false;
      outcome = await pass(0, 1);
    }
    if (outcome.returnCode !== 0) return outcome;
    const size = (await stat(request.temporary)).size;
    const over = size > request.targetBytes;
    if (over && foretold !== undefined && size > foretold * DIVERGED && attempt < MAX_CORRECTIONS) {
      // The second pass lost its way on this picture (on noise x264 writes more at a lower rate there).
      toHeldPass(attempt);
      continue;
    }
    const lastTry = attempt === firstOfMode + MAX_CORRECTIONS;
    if (!over && size >= request.targetBytes * kTargetLowest) return reached(last, size, request.targetBytes, kbps, attempt, null);
    tried.push({ kbps, size });
    const aim = plan.video && !twoPass ? HELD_CORRECTION_AIM : CORRECTION_AIM;
    // Over, with a smaller result kept: the line through both gives a rate between them.
    const next = lastTry ? null : corrected(plan, tried, request.targetBytes * aim, over, limits);
    const saturated = !over && saturates(tried, request.targetBytes);
    const atLimit = saturated || kbps >= limits.max || (over && kbps <= limits.min);
    if (twoPass && plan.video && next === null && !atLimit) {
      // Two passes that did not land in their tries, short of the encoder's limits: on such a picture the second
      // pass misses whatever its first foretold (noise: 0.7 to 1.4 times). A held pass keeps close to its rate.
      if (!over) await keep(size, attempt);
      toHeldPass(attempt);
      continue;
    }
    if (over && keeping && lastTry) return restore(keeping);
    if (!over && (next === null || saturated)) {
      if (keeping && keeping.targetBound!.bytes > size) return restore(keeping);
      const bound = saturated || kbps >= limits.max ? 'largest' : 'closest';
      return reached(last, size, request.targetBytes, kbps, attempt, bound);
    }
    if (next === null) break;
    if (!over) await keep(size, attempt);
    kbps = next;
  }
  if (keeping) return restore(keeping);
  const size = tried.at(-1)?.size ?? 0;
  const smallest = kbps <= limits.min;
  return {
    returnCode: 1,
    failure: 'target_missed',
    ...(smallest ? { targetBound: { bytes: size, bound: 'smallest' as const } } : {}),
    output: `${last.output}\nThe result stayed over the target size of ${request.targetBytes} bytes (${size} bytes at ${kbps} kb/s${smallest ? ', the least this encoder takes' : ''})`.trim(),
  };
}

/**
 * Encoders whose first pass encodes the whole clip at the rate asked for, so that what it writes foretells the
 * second pass (libvpx's first pass writes statistics only).
 */
const kForetellingFirstPass: ReadonlySet<string> = new Set(['libx264']);
/**
 * Where a foretelling first pass must put the whole output for the second pass to run at its rate: x264's
 * second pass writes up to a twentyfifth more than its first (noise, a still picture), so the top stays below 96 %.
 */
const kForetoldWindow = { low: kTargetLowest, high: 0.96, aim: 0.93 } as const;
/**
 * A second pass this far over what its first pass foretold has lost its way: where x264's two passes hold, the
 * second writes up to 1.23 times the first (720p noise at 2 Mb/s); where they do not, 1.8 to 5 times.
 */
const DIVERGED = 1.5;
/** A first pass this far from the aim (a share of it) is corrected at two rates at once. */
const FAR_MISS = 0.1;
/** How many times the first pass alone is run again at a corrected rate before the second. */
const MAX_FIRST_PASS_CORRECTIONS = 2;

/** A first pass's rate and where its log (and what it writes) goes. */
interface FirstPass {
  kbps: number;
  prefix: string;
}

/**
 * Pass 1 at `kbps`; where it foretells the result and that falls outside the window, pass 1 again at a corrected
 * rate (its own statistics must match the second pass's rate): a miss then costs a first pass, not both. The first
 * correction of a far miss runs two rates in one FFmpeg (one decode): the one the miss gives, and one a quarter of
 * the way back, since how a size follows the rate differs by picture (noise grows faster than its rate, a still
 * picture slower).
 */
async function firstPasses(
  request: TargetJobRequest,
  logPrefix: string,
  plan: Plan,
  limits: { min: number; max: number },
  kbps: number,
  spawn: (args: string[], remaining: number) => Promise<PassOutcome>,
): Promise<{ outcome: PassOutcome; foretold?: number } & FirstPass> {
  const foretells = kForetellingFirstPass.has(plan.videoEncoder ?? '');
  const tried: Attempt[] = [];
  const overhead = 1 - containerOverhead(extname(request.output).slice(1).toLowerCase());
  const [low, high, aim] = [kForetoldWindow.low, kForetoldWindow.high, kForetoldWindow.aim].map((share) => share * request.targetBytes);
  const foretoldOf = (videoBytes: number) => (videoBytes + (plan.audioKbps * plan.clipMs) / 8) / overhead;
  // The first aims at the window's top: most clips come out a little under their rate, and one that comes out
  // above the window, even under the target, costs another first pass.
  const start = foretells ? Math.max(limits.min, Math.floor(plan.totalKbps * kForetoldWindow.high - plan.audioKbps)) : kbps;
  let runs: FirstPass[] = [{ kbps: start, prefix: logPrefix }];
  for (let round = 0; ; round += 1) {
    const outcome = await spawn(firstPassArguments(request, plan, runs), 2);
    if (outcome.returnCode !== 0 || !foretells) return { outcome, ...runs[0] };
    await Promise.all(runs.slice(1).map((run, index) => asSoleStream(run.prefix, index + 1)));
    const foretold = await Promise.all(
      runs.map(async (run) => ({ ...run, size: foretoldOf((await stat(firstPassPath(run.prefix)).catch(() => ({ size: 0 }))).size) })),
    );
    const closest = [...foretold].sort((a, b) => Math.abs(a.size - aim) - Math.abs(b.size - aim))[0];
    const chosen = { outcome, kbps: closest.kbps, prefix: closest.prefix, foretold: closest.size };
    if (closest.size <= high && closest.size >= low) return chosen;
    tried.push(...[...foretold].sort((a, b) => a.kbps - b.kbps));
    const latest = tried.at(-1)!;
    const over = latest.size > high;
    const next = round >= MAX_FIRST_PASS_CORRECTIONS ? null : corrected(plan, tried, aim, over, limits);
    if (next === null || (!over && saturates(tried, request.targetBytes))) return chosen;
    const back = Math.round(next + (latest.kbps - next) / 4);
    // A near miss is corrected well by its ratio alone.
    const far = Math.abs(latest.size / aim - 1) > FAR_MISS;
    runs = round === 0 && far && back !== next ? [{ kbps: next, prefix: logPrefix }, { kbps: back, prefix: `${logPrefix}-b` }] : [{ kbps: next, prefix: logPrefix }];
  }
}

/**
 * FFmpeg names a pass log after the stream's index among all outputs ("-1.log" for the second output's video);
 * the second pass, with one output, reads "-0.log": the log (and x264's macroblock tree beside it) is renamed.
 */
async function asSoleStream(prefix: string, index: number): Promise<void> {
  for (const suffix of ['.log', '.log.mbtree']) {
    await rename(`${prefix}-${index}${suffix}`, `${prefix}-0${suffix}`).catch(() => {});
  }
}

/** One FFmpeg for first passes at each rate of `runs`, each an output of its own with its own log. */
function firstPassArguments(request: TargetJobRequest, plan: Plan, runs: readonly FirstPass[]): string[] {
  // The list has one input (each option at most once): what follows its path are the output's options.
  const outputOptions = request.base.slice(request.base.indexOf('-i') + 2);
  return runs.flatMap((run, index) => {
    const list = passArguments(request, plan, run.kbps, 1, run.prefix);
    return index === 0 ? list : [...outputOptions, ...list.slice(request.base.length)];
  });
}

/** A rate raised by half that grew the file by a twentieth: the encoder writes no more for this clip. */
function saturates(tried: readonly Attempt[], targetBytes: number): boolean {
  const [previous, latest] = [tried.at(-2), tried.at(-1)];
  return previous !== undefined && latest !== undefined && previous.size <= targetBytes && latest.kbps >= previous.kbps * 1.5 && latest.size < previous.size * 1.05;
}

/**
 * One bar for the whole job, that never goes back: each pass fills a share of what is left, divided by the passes
 * still planned, so that passes a correction adds still find room. Names the pass among those planned.
 */
class JobProgress {
  private start = 0;
  private shown = 0;
  private run = 0;

  constructor(
    private readonly scaleMs: number,
    private readonly clipMs: number,
  ) {}

  /** The statistics mapping of the next pass, `remaining` passes (this one among them) being planned. */
  pass(remaining: number): (values: RunStatistics) => RunStatistics {
    const slice = ((1 - this.start) * PASS_SHARE) / remaining;
    const from = this.start;
    this.start += slice;
    this.run += 1;
    const number = this.run;
    const passes = this.run + remaining - 1;
    return (values) => {
      const within = Math.min(1, Math.max(0, values.time / this.clipMs));
      this.shown = Math.max(this.shown, from + slice * within);
      return { ...values, time: Math.round(this.shown * this.scaleMs), pass: number, passes };
    };
  }
}

/** The video bitrates a correction may choose from (kbit/s): none below what an encoder's rate control can hold, none above any sensible rate. */
const kVideoKbps = { min: 16, max: 200_000 } as const;
/** How far one correction may move the rate, so that two near-equal tries cannot send it to the encoder's limits. */
const MAX_STEP = 8;

function rateLimits(plan: Plan): { min: number; max: number } {
  return plan.video ? kVideoKbps : audioKbpsRange(plan.audioEncoder, plan.channels);
}

/**
 * A finished attempt, with a last line for the log: what it reached and at which rate, and, outside 90 % of the
 * target, why it stands (`bound`).
 */
function reached(outcome: PassOutcome, size: number, targetBytes: number, kbps: number, attempt: number, bound: TargetBound['bound'] | null): PassOutcome {
  const line = `Target size: ${size} of ${targetBytes} bytes at ${kbps} kb/s, after ${attempt} correction(s)${bound ? ` (${bound})` : ''}`;
  return { ...outcome, output: `${outcome.output}\n${line}`.trim(), ...(bound ? { targetBound: { bytes: size, bound } } : {}) };
}

/**
 * The bitrate for another attempt. Video: after one attempt its bytes are scaled by the miss (the audio's stay);
 * after two, the line through both attempts gives the rate, since encoders miss more at some rates than at others
 * (noise overshoots most at low rates). Audio: scaled by the miss, then the encoder's nearest lower rate. Null when
 * no rate is left to try.
 */
function corrected(plan: Plan, tried: readonly Attempt[], goal: number, over: boolean, limits: { min: number; max: number }): number | null {
  const { kbps, size } = tried.at(-1)!;
  if (!plan.video) {
    const next = acceptedAudioKbps(plan.audioEncoder, Math.min(limits.max, (kbps * goal) / size), plan.channels);
    // A rate ladder can give the same rate back; the next step down then.
    if (next === null) return null;
    if (over && next >= kbps) return kbps - 1 < limits.min ? null : acceptedAudioKbps(plan.audioEncoder, kbps - 1, plan.channels);
    return next === kbps ? null : next;
  }
  const bounded = (next: number) => {
    const within = Math.floor(Math.min(limits.max, kbps * MAX_STEP, Math.max(limits.min, kbps / MAX_STEP, next)));
    // At a limit already: no rate is left to try.
    return within === kbps || (over && within > kbps) || (!over && within < kbps) ? null : within;
  };
  const before = tried.at(-2);
  if (before && before.size !== size && (before.kbps - kbps) * (before.size - size) > 0) {
    const next = kbps + ((goal - size) * (before.kbps - kbps)) / (before.size - size);
    if (Number.isFinite(next) && next >= 1) return bounded(next);
  }
  const audioBytes = (plan.audioKbps * plan.clipMs) / 8;
  return bounded((kbps * (goal - audioBytes)) / Math.max(1, size - audioBytes));
}

/** One FFmpeg list of the job: pass 1 analyses only (no output, no audio), pass 2 or a single pass writes. */
function passArguments(request: TargetJobRequest, plan: Plan, kbps: number, pass: number, logPrefix: string): string[] {
  const rate = `${kbps}k`;
  if (!plan.video) return [...request.base, '-b:a', rate, `file:${request.temporary}`];
  const list = [...request.base, '-b:v', rate];
  if (pass === 0) return [...list, '-maxrate', rate, '-bufsize', rate, `file:${request.temporary}`];
  list.push('-pass', String(pass), '-passlogfile', logPrefix);
  if (pass === 1) return [...list, '-an', ...(kForetellingFirstPass.has(plan.videoEncoder ?? '') ? ['-f', 'matroska', `file:${firstPassPath(logPrefix)}`] : ['-f', 'null', '-'])];
  return [...list, `file:${request.temporary}`];
}

/** Where a foretelling first pass writes: beside the pass log, removed with it. */
function firstPassPath(logPrefix: string): string {
  return `${logPrefix}-1.mkv`;
}

function millisecondsOf(time: string): number {
  const [hours, minutes, seconds] = time.split(':').map(Number);
  return Math.round(((hours * 60 + minutes) * 60 + seconds) * 1000);
}
