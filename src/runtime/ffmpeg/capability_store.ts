import { createHash } from 'node:crypto';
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

const learning = new Map<string, Promise<CapabilitiesState>>();

/**
 * What `program` can do, learnt once per program: a real probe takes seconds, so its answer is kept in
 * the cache under the program's path, size, modification time and version (a changed FFmpeg is probed
 * again), and everyone asking in one process shares one probe. The map comes first; what channels, rate and
 * bitrate do together is learnt after it, meanwhile, and asked for again it is there. Null without an FFmpeg.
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
  let answer = learning.get(file);
  if (!answer) {
    answer = readKept(cache, file, key)
      .then((kept) => kept ?? learn(program, cache, file, key))
      .then((capabilities) => ({
        capabilities,
        completing: hasRanges(capabilities) ? null : learnRanges(program, cache, file, key, capabilities),
      }));
    learning.set(file, answer);
    answer.catch(() => learning.delete(file));
  }
  return answer;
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

async function learn(program: FfmpegProgram, cache: CacheBound, file: string, key: string): Promise<FfmpegCapabilities> {
  const capabilities = await probeCapabilities(program, cache.dir);
  await keep(cache, file, key, capabilities);
  return capabilities;
}

/** The second stage; the first stage's map stays in use should it fail. */
async function learnRanges(program: FfmpegProgram, cache: CacheBound, file: string, key: string, first: FfmpegCapabilities): Promise<void> {
  try {
    const capabilities = await probeBitrateRanges(program, cache.dir, first);
    learning.set(file, Promise.resolve({ capabilities, completing: null }));
    await keep(cache, file, key, capabilities);
  } catch {
    // The next start learns it again.
    learning.set(file, Promise.resolve({ capabilities: first, completing: null }));
  }
}

function keep(cache: CacheBound, file: string, key: string, capabilities: FfmpegCapabilities): Promise<void> {
  // Not kept: the next start learns it again.
  return cache.writeEntry(file, JSON.stringify({ key, capabilities })).catch(() => {});
}
