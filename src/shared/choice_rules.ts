import type { FfmpegCapabilities } from './bridge_api.js';
import { kAudioBitrate, kAudioChannels, kAudioSampleRate } from './conversion_tables.js';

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
  /** The encoder takes the value alone, but not with the other audio settings as they are. */
  | { reason: 'combination'; encoder: string }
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

/** Channels and sample rate (Hz) of an audio output, as digits; what `bitrateRanges` is keyed by. */
export interface AudioCell {
  channels: string;
  rate: string;
}

export function audioCell({ channels, rate }: AudioCell): string {
  return `${channels}/${rate}`;
}

/**
 * An audio bitrate (kb/s as digits) for `entry`, at the channels and rate the output gets where they are known:
 * there the encoder's range for that pair decides (a rate refused at 44.1 kHz stereo may work at 8 kHz mono);
 * elsewhere what a 44.1 kHz stereo encode refused.
 */
export function bitrateProblem(capabilities: FfmpegCapabilities, entry: string | undefined, kbps: string, cell?: AudioCell): ChoiceProblem | null {
  const encoder = entry === undefined ? undefined : capabilities.encoders[entry];
  if (!encoder) return null;
  const ranges = encoder.bitrateRanges;
  const alone = encoder.refusedBitrates.includes(kbps);
  const learnt = cell && ranges && kAudioChannels.includes(cell.channels) && kAudioSampleRate.includes(cell.rate);
  if (!learnt) return alone ? { reason: 'bitrate', encoder: entry! } : null;
  const key = audioCell(cell);
  const range = Object.hasOwn(ranges, key) ? ranges[key] : [-Infinity, Infinity];
  const taken = range !== null && Number(kbps) >= range[0] && Number(kbps) <= range[1] && !bitrateHoles(encoder.refusedBitrates).includes(kbps);
  if (taken) return null;
  return { reason: alone ? 'bitrate' : 'combination', encoder: entry! };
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

/**
 * The table's bitrates an encoder refuses between ones it takes (an encoder of standard rates refuses 288 between
 * 256 and 320 at any channels and rate); the others it refuses alone are the ends of a range that moves with them.
 */
export function bitrateHoles(refusedBitrates: readonly string[]): string[] {
  const taken = kAudioBitrate.filter((kbps) => !refusedBitrates.includes(kbps)).map(Number);
  if (taken.length === 0) return [];
  const [lowest, highest] = [Math.min(...taken), Math.max(...taken)];
  return refusedBitrates.filter((kbps) => Number(kbps) > lowest && Number(kbps) < highest);
}
