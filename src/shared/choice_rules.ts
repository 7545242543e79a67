import type { FfmpegCapabilities } from './bridge_api.js';

/**
 * Why this device's FFmpeg cannot do a choice; the app words it, the runtime counts it. Every rule reads the
 * capabilities the runtime learnt with real encodes, so a choice is refused only where FFmpeg refused it (or,
 * for frame rates, where its encoder lists the rates it writes and the choice is not one of them).
 */
export type ChoiceProblem =
  /** The encoder is not in this build. */
  | { reason: 'not_in_ffmpeg' }
  /** Neither of the browser device's engines has the encoder. */
  | { reason: 'not_in_browser' }
  /** The container does not take the encoder. */
  | { reason: 'container_refuses'; format: string }
  /** None of the format's encoders works here. */
  | { reason: 'no_encoder' }
  | { reason: 'sample_rate'; encoder: string }
  | { reason: 'bitrate'; encoder: string }
  /** The encoder would silently write another rate. */
  | { reason: 'frame_rate'; encoder: string };

/** An encoder entry of `format`'s list. */
export function encoderProblem(capabilities: FfmpegCapabilities, format: string, entry: string): ChoiceProblem | null {
  if (!capabilities.encoders[entry]) return { reason: capabilities.host === 'browser' ? 'not_in_browser' : 'not_in_ffmpeg' };
  const accepted = capabilities.accepted[format];
  return accepted && !accepted.includes(entry) ? { reason: 'container_refuses', format } : null;
}

/** An output format whose encoders are `entries` (all its lists joined). */
export function formatProblem(capabilities: FfmpegCapabilities, format: string, entries: readonly string[]): ChoiceProblem | null {
  if (entries.length === 0) return null;
  return entries.some((entry) => encoderProblem(capabilities, format, entry) === null) ? null : { reason: 'no_encoder' };
}

/**
 * A sample rate (Hz as digits) for `entry` in `format`. Without a format (the source's container) only the
 * encoder's own list counts; without an encoder FFmpeg picks one and nothing is known.
 */
export function sampleRateProblem(
  capabilities: FfmpegCapabilities,
  format: string | undefined,
  entry: string | undefined,
  rate: string,
): ChoiceProblem | null {
  if (entry === undefined) return null;
  const encoder = capabilities.encoders[entry];
  if (!encoder) return null;
  const refused = format === undefined ? undefined : capabilities.refusedSampleRates[`${format}/${entry}`];
  const listed = encoder.sampleRates;
  const problem = refused ? refused.includes(rate) : listed !== null && !listed.includes(Number(rate));
  return problem ? { reason: 'sample_rate', encoder: entry } : null;
}

/** An audio bitrate (kb/s as digits) for `entry`. */
export function bitrateProblem(capabilities: FfmpegCapabilities, entry: string | undefined, kbps: string): ChoiceProblem | null {
  const encoder = entry === undefined ? undefined : capabilities.encoders[entry];
  return encoder?.refusedBitrates.includes(kbps) ? { reason: 'bitrate', encoder: entry! } : null;
}

/** A frame rate (frames per second as digits) for `entry`. */
export function frameRateProblem(capabilities: FfmpegCapabilities, entry: string | undefined, fps: string): ChoiceProblem | null {
  const rates = entry === undefined ? null : capabilities.encoders[entry]?.frameRates ?? null;
  return rates && !rates.some((rate) => sameRate(rate, fps)) ? { reason: 'frame_rate', encoder: entry! } : null;
}

/** Whether FFmpeg's rate "30000/1001" or "25/1" is `fps` frames per second. */
export function sameRate(rate: string, fps: string): boolean {
  const [numerator, denominator = '1'] = rate.split('/');
  return Number(numerator) / Number(denominator) === Number(fps);
}
