import { createHash } from 'node:crypto';
import { setMaxListeners } from 'node:events';
import { stat } from 'node:fs/promises';
import type { FfmpegCapabilities } from '../../shared/bridge_api.js';
import type { CacheBound } from '../cache/cache_bound.js';
import { probeBitrateRanges, probeCapabilities } from './capability_probe.js';
import type { FfmpegProgram } from './programs.js';

/** Raised whenever the probe learns something new, so that answers kept by an older runtime are not reused. */
const PROBE_REVISION = 3;

/** The map as it stands, and while its second stage goes, the end of that stage (it never fails). */
export interface CapabilitiesState {
  capabilities: FfmpegCapabilities;
  completing: Promise<void> | null;
}

/** One cache's learning: the answers shared by everyone asking, and what still runs, so that a close can end it. */
interface Learning {
  answers: Map<string, Promise<CapabilitiesState>>;
  stop: AbortController;
  going: Set<Promise<unknown>>;
}

const learnings = new WeakMap<CacheBound, Learning>();

function learningOf(cache: CacheBound): Learning {
  let learning = learnings.get(cache);
  if (!learning) {
    learning = { answers: new Map(), stop: new AbortController(), going: new Set() };
    // Every FFmpeg of the probe listens to it, a few dozen at once.
    setMaxListeners(Infinity, learning.stop.signal);
    learnings.set(cache, learning);
  }
  return learning;
}

/** Keeps `work` in `going` until it has settled. */
function track<T>(learning: Learning, work: Promise<T>): Promise<T> {
  learning.going.add(work);
  void work.catch(() => undefined).finally(() => learning.going.delete(work));
  return work;
}

/**
 * What `program` can do, learnt once per program and cache: a real probe takes seconds, so its answer is kept in
 * the cache under the program's path, size, modification time and version (a changed FFmpeg is probed
 * again), and everyone asking shares one probe. The map comes first; what channels, rate and bitrate do
 * together is learnt after it, meanwhile, and asked for again it is there. Null without an FFmpeg.
 */
export async function ffmpegCapabilities(program: FfmpegProgram | null, cache: CacheBound): Promise<FfmpegCapabilities | null> {
  return (await capabilitiesState(program, cache))?.capabilities ?? null;
}

/** `ffmpegCapabilities`, with the end of the second stage while it goes. */
export async function capabilitiesState(program: FfmpegProgram | null, cache: CacheBound): Promise<CapabilitiesState | null> {
  if (program === null) return null;
  const { size, mtimeMs } = await stat(program.path);
  const key = JSON.stringify([PROBE_REVISION, program.path, size, mtimeMs, program.version]);
  const file = `ffmpeg-capabilities-${createHash('sha256').update(key).digest('hex').slice(0, 16)}.json`;
  const learning = learningOf(cache);
  const { signal } = learning.stop;
  let answer = learning.answers.get(file);
  if (!answer) {
    answer = readKept(cache, file, key)
      .then((kept) => kept ?? learn(program, cache, file, key, signal))
      .then((capabilities) => ({
        capabilities,
        completing: hasRanges(capabilities) || signal.aborted ? null : track(learning, learnRanges(program, cache, file, key, capabilities, learning)),
      }))
      // A probe ended by a stop failed for the stop, not for FFmpeg: it says so (an AbortError).
      .catch((error: unknown) => Promise.reject(signal.aborted ? signal.reason : error));
    track(learning, answer);
    learning.answers.set(file, answer);
    answer.catch(() => learning.answers.delete(file));
  }
  return answer;
}

/**
 * Ends what `cache`'s learning still runs (its FFmpegs get SIGTERM) and resolves once nothing of it writes any
 * more, so that the folder can go. Afterwards only a kept answer comes; a probe fails at once.
 */
export async function stopLearning(cache: CacheBound): Promise<void> {
  const learning = learnings.get(cache);
  if (!learning) return;
  learning.stop.abort();
  while (learning.going.size > 0) await Promise.allSettled([...learning.going]);
}

/** Whether a map holds what its audio encoders take together (a kept map of the first stage does not). */
function hasRanges(capabilities: FfmpegCapabilities): boolean {
  return Object.values(capabilities.encoders).some((encoder) => encoder.bitrateRanges !== undefined);
}

async function readKept(cache: CacheBound, file: string, key: string): Promise<FfmpegCapabilities | null> {
  try {
    const data = await cache.readEntry(file);
    const kept = data && (JSON.parse(data.toString('utf8')) as { key?: unknown; capabilities?: FfmpegCapabilities });
    return kept && kept.key === key && kept.capabilities ? kept.capabilities : null;
  } catch {
    return null;
  }
}

async function learn(program: FfmpegProgram, cache: CacheBound, file: string, key: string, signal: AbortSignal): Promise<FfmpegCapabilities> {
  const capabilities = await probeCapabilities(program, cache.dir, signal);
  await keep(cache, file, key, capabilities);
  return capabilities;
}

/** The second stage; the first stage's map stays in use should it fail. */
async function learnRanges(
  program: FfmpegProgram,
  cache: CacheBound,
  file: string,
  key: string,
  first: FfmpegCapabilities,
  learning: Learning,
): Promise<void> {
  try {
    const capabilities = await probeBitrateRanges(program, cache.dir, first, learning.stop.signal);
    learning.answers.set(file, Promise.resolve({ capabilities, completing: null }));
    await keep(cache, file, key, capabilities);
  } catch {
    // The next start learns it again.
    learning.answers.set(file, Promise.resolve({ capabilities: first, completing: null }));
  }
}

function keep(cache: CacheBound, file: string, key: string, capabilities: FfmpegCapabilities): Promise<void> {
  // Not kept: the next start learns it again.
  return cache.writeEntry(file, JSON.stringify({ key, capabilities })).catch(() => {});
}
