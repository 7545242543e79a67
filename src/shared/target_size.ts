/**
 * Compressing to a file size: the sizes offered, the bound of a custom size, and the arithmetic both sides share
 * (the page to warn before starting, the runtime to set the bitrates of its passes).
 *
 * A megabyte is 1,000,000 bytes: a result that fits "8 MB" then also fits a limit counted in MiB.
 */

export const kBytesPerMB = 1_000_000;
/** The sizes the row offers, in MB. */
export const kTargetSizesMB = [8, 10, 25, 50, 100] as const;
/** A custom size, in MB: at least 0.1, at most 10,000 (10 GB, more than any upload limit). */
export const kTargetSizeLimitsMB = { min: 0.1, max: 10_000 } as const;
export const kTargetBytesLimits = { min: kTargetSizeLimitsMB.min * kBytesPerMB, max: kTargetSizeLimitsMB.max * kBytesPerMB } as const;

/** The text of a custom size in MB as a byte count, or null when it is not a size the row takes. */
export function parseTargetMB(text: string): number | null {
  const trimmed = text.trim();
  if (!/^\d{1,5}(\.\d{1,3})?$/.test(trimmed)) return null;
  const mb = Number(trimmed);
  if (!(mb >= kTargetSizeLimitsMB.min && mb <= kTargetSizeLimitsMB.max)) return null;
  return Math.round(mb * kBytesPerMB);
}

/** Whether a request's target is a whole byte count within the bounds. */
export function isTargetBytes(value: unknown): value is number {
  return Number.isInteger(value) && (value as number) >= kTargetBytesLimits.min && (value as number) <= kTargetBytesLimits.max;
}

/**
 * Encoders that run two passes for a size (`-pass 1/2`); any other video encoder runs once, held to the bitrate
 * by `-maxrate`/`-bufsize`. MPEG-4 Part 2 runs once: held so it lands as close in half the time, and its two-pass
 * rate control gives up (or aborts) on noisy pictures at low rates.
 */
export const kTwoPassEncoders: ReadonlySet<string> = new Set(['libx264', 'libvpx', 'libvpx-vp9']);

/** Encoders whose output size no bitrate sets (lossless or uncompressed): a target size cannot apply. */
export const kNoBitrateEncoders: ReadonlySet<string> = new Set([
  'flac', 'alac', 'pcm_s16le', 'pcm_s16be', 'pcm_s24le', 'pcm_u8', 'wavpack', 'tta', 'png', 'bmp', 'tiff', 'rawvideo', 'ffv1', 'huffyuv', 'utvideo', 'copy',
]);

/**
 * Bitrates in kbit/s that audio encoders accept for a size: their range, and for encoders that only write
 * standard rates, those rates. Anything not listed takes 8 to 320.
 */
interface AudioRates {
  min: number;
  max: number;
  steps?: readonly number[];
}

const kAudioRates: Readonly<Record<string, AudioRates>> = {
  aac: { min: 16, max: 512 },
  libopus: { min: 6, max: 510 },
  opus: { min: 6, max: 510 },
  libvorbis: { min: 48, max: 480 },
  libmp3lame: { min: 8, max: 320, steps: [8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320] },
  mp2: { min: 32, max: 384, steps: [32, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320, 384] },
  ac3: { min: 32, max: 640, steps: [32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320, 384, 448, 512, 576, 640] },
  wmav1: { min: 24, max: 320 },
  wmav2: { min: 24, max: 320 },
};
const kAnyAudioRates: AudioRates = { min: 8, max: 320 };

/** The audio bitrate an output takes when none was chosen, per encoder (kbit/s). */
export function defaultAudioKbps(encoder: string | undefined): number {
  switch (encoder) {
    case 'libopus':
    case 'opus':
      return 96;
    case 'ac3':
      return 192;
    case 'mp2':
      return 160;
    default:
      return 128;
  }
}

/** Opus takes at most 256 kbit/s a channel (libopus refuses more: 256 for mono, 510 in all for stereo). */
const kOpusKbpsPerChannel = 256;

/** The lowest and highest rate (kbit/s) the encoder accepts for `channels` channels (2 when unknown). */
export function audioKbpsRange(encoder: string | undefined, channels = 2): { min: number; max: number } {
  const rates = (encoder !== undefined && Object.hasOwn(kAudioRates, encoder) ? kAudioRates[encoder] : undefined) ?? kAnyAudioRates;
  const opus = encoder === 'libopus' || encoder === 'opus';
  return { min: rates.min, max: opus ? Math.min(rates.max, kOpusKbpsPerChannel * Math.max(1, channels)) : rates.max };
}

/**
 * The highest rate at most `kbps` that the encoder accepts for `channels` channels; null when even its lowest
 * rate is more (the size is too small for this encoder).
 */
export function acceptedAudioKbps(encoder: string | undefined, kbps: number, channels = 2): number | null {
  const rates = (encoder !== undefined && Object.hasOwn(kAudioRates, encoder) ? kAudioRates[encoder] : undefined) ?? kAnyAudioRates;
  const { min, max } = audioKbpsRange(encoder, channels);
  const capped = Math.min(Math.floor(kbps), max);
  if (capped < min) return null;
  return rates.steps ? rates.steps.filter((step) => step <= capped).at(-1)! : capped;
}

/** The share of the file a container's own structures take, beyond the streams' bits. */
export function containerOverhead(container: string): number {
  switch (container) {
    case 'ts':
    case 'm2ts':
    case 'mts':
    case 'mpeg':
    case 'mpg':
    case 'vob':
      // 4 header bytes of every 188-byte packet, plus PES headers.
      return 0.05;
    case 'avi':
    case 'flv':
    case 'asf':
    case 'wmv':
      return 0.02;
    default:
      return 0.01;
  }
}

/** Part of the target a first attempt aims at, so that ordinary misses stay under the target and above 90 %. */
export const kTargetAim = 0.95;
/** A result is close enough from this share of the target up to the target itself. */
export const kTargetLowest = 0.9;

/** The total bitrate in kbit/s that fills `targetBytes` over `clipMs` in `container`, aiming below the target. */
export function totalKbpsFor(targetBytes: number, clipMs: number, container: string): number {
  return (targetBytes * 8 * kTargetAim * (1 - containerOverhead(container))) / clipMs;
}

/**
 * Video bitrate below which a picture of this many pixels is no longer watchable (kbit/s): about what streaming
 * services give their lowest rung, for each class of frame size.
 */
export function watchableFloorKbps(width: number, height: number): number {
  const pixels = width * height;
  if (pixels <= 320 * 240) return 100;
  if (pixels <= 640 * 480) return 250;
  if (pixels <= 1280 * 720) return 500;
  if (pixels <= 1920 * 1080) return 1000;
  return 2500;
}

/** What the page knows before a run, to say whether a target is too small and what would do. */
export interface TargetPlan {
  targetBytes: number;
  clipMs: number;
  container: string;
  /** Frame size of the output's video; none for an audio-only output. */
  video?: { width: number; height: number };
  audioKbps: number;
}

/** The video bitrate a target gives (kbit/s), the floor for its frame size, and the smallest size that reaches it. */
export function checkTargetPlan(plan: TargetPlan): { videoKbps: number; floorKbps: number; smallestBytes: number } | null {
  if (!plan.video) return null;
  const videoKbps = totalKbpsFor(plan.targetBytes, plan.clipMs, plan.container) - plan.audioKbps;
  const floorKbps = watchableFloorKbps(plan.video.width, plan.video.height);
  const perByte = totalKbpsFor(1, plan.clipMs, plan.container);
  const smallestBytes = Math.ceil((floorKbps + plan.audioKbps) / perByte / (kBytesPerMB / 10)) * (kBytesPerMB / 10);
  return { videoKbps, floorKbps, smallestBytes };
}
