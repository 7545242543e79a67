/*
 * Boils a capability map down to one log line counting which of the conversion tables' choices the
 * FFmpeg in use can take. The shared choice rules judge each combination, and a combination counts
 * when its rule returns no problem. Encoder choices are judged first, and the pairs that pass are
 * the base for the sample rate, bitrate and frame rate counts. The logging function starts the
 * work and returns at once, so its caller does not wait for a probe.
 */
import type { FfmpegCapabilities } from '../../shared/bridge_api.js';
import { bitrateProblem, encoderProblem, frameRateProblem, sampleRateProblem } from '../../shared/choice_rules.js';
import { kAudioBitrate, kAudioSampleRate, kFrameRates } from '../../shared/conversion_tables.js';
import { tablePairs } from './capability_probe.js';
import type { CacheBound } from '../cache/cache_bound.js';
import { ffmpegCapabilities } from './capability_store.js';
import type { FfmpegProgram } from './programs.js';

/** "n of m": how many of `values` have no problem. */
function count<T>(values: readonly T[], problem: (value: T) => unknown): string {
  return `${values.filter((value) => !problem(value)).length} of ${values.length}`;
}

/** How many of the tables' choices this FFmpeg can do, in one line for the start log. */
export function describeCapabilities(capabilities: FfmpegCapabilities): string {
  const pairs = tablePairs();
  // The Set names an encoder once however many formats list it. A refusal depends on the container
  // too, so `refused` keeps whole pairs.
  const missing = [...new Set(pairs.filter(({ entry }) => !capabilities.encoders[entry]).map(({ entry }) => entry))];
  const refused = pairs.filter(({ format, entry }) => encoderProblem(capabilities, format, entry)?.reason === 'container_refuses');
  const working = pairs.filter(({ format, entry }) => !encoderProblem(capabilities, format, entry));
  const audio = working.filter(({ kind }) => kind === 'audio');
  const audioEntries = [...new Set(audio.map(({ entry }) => entry))];
  const videoEntries = [...new Set(working.filter(({ kind }) => kind === 'video').map(({ entry }) => entry))];
  const notes = [
    missing.length ? `not in this build: ${missing.join(', ')}` : '',
    refused.length ? `refused by the container: ${refused.map(({ format, entry }) => `${entry} in ${format}`).join(', ')}` : '',
  ].filter(Boolean);
  // Sample rates are counted per format and encoder pair, the last two per distinct encoder: three
  // working audio pairs sharing two encoders give totals of 3 × the sample rates but 2 × the
  // bitrates.
  return (
    `FFmpeg ${capabilities.version} supports ${count(pairs, ({ format, entry }) => encoderProblem(capabilities, format, entry))} ` +
    `format and encoder choices${notes.length ? ` (${notes.join('; ')})` : ''}, ` +
    `${count(audio.flatMap((pair) => kAudioSampleRate.map((rate) => ({ ...pair, rate }))), ({ format, entry, rate }) => sampleRateProblem(capabilities, format, entry, rate))} sample rates, ` +
    `${count(audioEntries.flatMap((entry) => kAudioBitrate.map((kbps) => ({ entry, kbps }))), ({ entry, kbps }) => bitrateProblem(capabilities, entry, kbps))} audio bitrates, ` +
    `${count(videoEntries.flatMap((entry) => kFrameRates.map((fps) => ({ entry, fps }))), ({ entry, fps }) => frameRateProblem(capabilities, entry, fps))} frame rates`
  );
}

/** Learns what the FFmpeg in use can do (or reads it from the cache) and logs the summary line. */
export function logCapabilities(
  program: FfmpegProgram | null,
  cache: CacheBound,
  log: { info(text: string): void; warn(text: string): void },
): void {
  // This waits for the first stage of learning, not for the ranges learnt after it. Without an
  // FFmpeg the map is null and nothing is logged.
  ffmpegCapabilities(program, cache).then(
    (capabilities) => capabilities && log.info(describeCapabilities(capabilities)),
    (error: unknown) => {
      // Stopped with the runtime: the next start learns it.
      if (error instanceof Error && error.name === 'AbortError') return;
      log.warn(`Could not learn what FFmpeg can do: ${error instanceof Error ? error.message : String(error)}`);
    },
  );
}
