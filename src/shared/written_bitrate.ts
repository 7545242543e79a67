/**
 * Bitrates FFmpeg's encoders do not write as asked, so that a row can say what is written instead of leaving a
 * different rate unsaid. Measured on Debian's FFmpeg 5.1 and the npm build.
 */

/** The bitrates (kbit/s) MP3 has at each sample rate; LAME writes the nearest one to the rate asked for. */
const kMp3Bitrates: readonly { fromHz: number; kbps: readonly number[] }[] = [
  // MPEG-1 Layer III: 32, 44.1 and 48 kHz.
  { fromHz: 32000, kbps: [32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320] },
  // MPEG-2: 16, 22.05 and 24 kHz.
  { fromHz: 16000, kbps: [8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160] },
  // MPEG-2.5: 8, 11.025 and 12 kHz.
  { fromHz: 0, kbps: [8, 16, 24, 32, 40, 48, 56, 64] },
];

/**
 * FFmpeg's own AAC encoder writes what it is asked up to 192 kbit/s at 44.1 kHz and above, then levels off (320
 * gives about 200 mono, 220 to 250 stereo, even on noise); its ceiling falls with the sample rate (about 100 at
 * 22.05 kHz). Above this it writes less than asked.
 */
function aacFullKbps(sampleRate: number): number {
  return Math.floor((192 * Math.min(sampleRate, 44100)) / 44100);
}

export type WrittenBitrate = { kind: 'replaced'; kbps: number } | { kind: 'less' };

/**
 * What `encoder` (the FFmpeg encoder that runs) writes for `kbps` at `sampleRate` Hz, where that is not `kbps`:
 * another rate it replaces it with, or less than asked. Null when it writes what is asked, or nothing is known.
 */
export function writtenAudioBitrate(encoder: string | undefined, sampleRate: number | undefined, kbps: number): WrittenBitrate | null {
  if (sampleRate === undefined) return null;
  if (encoder === 'libmp3lame') {
    const rates = kMp3Bitrates.find((entry) => sampleRate >= entry.fromHz)!.kbps;
    const nearest = rates.reduce((best, rate) => (Math.abs(rate - kbps) < Math.abs(best - kbps) ? rate : best));
    return nearest === kbps ? null : { kind: 'replaced', kbps: nearest };
  }
  if (encoder === 'aac' && kbps > aacFullKbps(sampleRate)) return { kind: 'less' };
  return null;
}

/**
 * Video encoders whose rate control, left alone, goes far over the bitrate on a detailed picture (FFmpeg's own
 * MPEG-1/2/4 and FLV: 200 kbit/s gave 1.6 to 2 Mbit/s on noise). They are held by -maxrate/-bufsize, which brings
 * that to about 1.25 times.
 */
export const kHeldBitrateEncoders: ReadonlySet<string> = new Set(['mpeg4', 'mpeg1video', 'mpeg2video', 'flv']);

/**
 * The video encoder FFmpeg runs in `container` when the list names none (the source's own container): its muxer's
 * default codec. MP4, MOV and Matroska take H.264 where the build has libx264, else MPEG-4 Part 2. Undefined where
 * that pick is not one the tables know.
 */
export function defaultVideoEncoder(container: string, hasLibx264: boolean): string | undefined {
  switch (container) {
    case 'avi':
      return 'mpeg4';
    case 'flv':
      return 'flv';
    case 'mp4':
    case 'mov':
    case 'mkv':
      return hasLibx264 ? 'libx264' : 'mpeg4';
    default:
      return undefined;
  }
}
