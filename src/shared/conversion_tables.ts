/**
 * The fixed tables the output settings are chosen from. Both sides use them: the app offers them as choices,
 * the runtime learns which of them its FFmpeg can do. Map tables keep their order: it is the order of the
 * choices on screen, and the first entry is the default.
 */

export type FormatTable = ReadonlyMap<string, readonly string[]>;

function table(rows: [string, string[]][]): FormatTable {
  return new Map(rows.map(([format, encoders]) => [format, Object.freeze(encoders)]));
}

/**
 * Video output format → video encoders. MP4 starts with libx264 because FFmpeg cannot put msmpeg4v2 into
 * MP4; FLV has no tag for MPEG-4 Part 2, so FFmpeg wrote unreadable files with "mpeg4".
 */
export const kVideoFormat: FormatTable = table([
  ['mp4', ['libx264', 'mpeg4', 'libkvazaar', 'mpeg1video', 'mpeg2video']],
  ['3gp', ['mpeg4', '3gpp', '3gp2', '3gpp2']],
  ['mov', ['mpeg4']],
  ['webm', ['libvpx', 'libvpx-vp9']],
  ['flv', ['libx264', 'flv']],
  ['avi', ['mpeg4', 'mpeg1video', 'mpeg2video']],
  ['mkv', ['mpeg4', 'libvpx', 'libvpx-vp9']],
]);

/** Video output format → encoders of its audio track. */
export const kVideoAFormat: FormatTable = table([
  ['mp4', ['aac']],
  ['3gp', ['aac']],
  ['mov', ['aac']],
  ['webm', ['opus', 'libvorbis']],
  ['flv', ['aac', 'libmp3lame']],
  ['avi', ['libmp3lame', 'ac3', 'mp2']],
  ['mkv', ['aac', 'libmp3lame', 'opus', 'flac']],
]);

/** Audio-only output format → audio encoders. */
export const kAudioFormat: FormatTable = table([
  ['mp3', ['libmp3lame']],
  ['wma', ['wmav1', 'wmav2']],
  ['flac', ['flac']],
  ['m4a', ['aac']],
  ['ogg', ['flac', 'opus', 'libvorbis', 'libtheora']],
  ['aac', ['aac']],
]);

/** Image output format → image encoder. */
export const kImageOutputFormat: ReadonlyMap<string, string> = new Map([
  ['jpg', 'mjpeg'],
  ['png', 'png'],
  ['ico', 'bmp'],
  ['bmp', 'bmp'],
  ['gif', 'gif'],
  ['tif', 'tiff'],
  ['pcx', 'pcx'],
  ['tga', 'targa'],
]);

/** The codec each audio encoder entry writes, as FFprobe names it: keeping the source's container keeps its codec. */
export const kEncoderCodec: Readonly<Record<string, string>> = Object.freeze({
  aac: 'aac',
  libmp3lame: 'mp3',
  opus: 'opus',
  libvorbis: 'vorbis',
  flac: 'flac',
  ac3: 'ac3',
  mp2: 'mp2',
  wmav1: 'wmav1',
  wmav2: 'wmav2',
});

/** Frame sizes offered for ICO output; the format holds at most 256×256. */
export const kIcoResolution: readonly string[] = Object.freeze(['16x16', '32x32', '64x64', '128x128', '256x256']);

/**
 * Sample rates in Hz, high to low. The list is the long one because FFmpeg here resamples to any of them;
 * the rates an encoder refuses are found by the capability probe and shown as such, not left out.
 */
export const kAudioSampleRate: readonly string[] = Object.freeze(
  ['192000', '96000', '50000', '48000', '47250', '44100', '32000', '24000', '22050', '16000', '11025', '8000'],
);

/** Audio bitrates in kbit/s, high to low. */
export const kAudioBitrate: readonly string[] = Object.freeze(
  ['320', '288', '256', '224', '192', '160', '144', '128', '112', '96', '80', '72', '64', '56', '48', '40', '32', '28', '24', '20'],
);

export const kAudioChannels: readonly string[] = Object.freeze(['2', '1']);

/** Frame rates offered for a video output: "60", "58", … "2". */
export const kFrameRates: readonly string[] = Object.freeze(Array.from({ length: 30 }, (_, i) => String(60 - 2 * i)));
