/*
 * Maps FFmpeg's encoder names to mediabunny's codecs; the split and WebCodecs runs check that a
 * name is an own key before looking it up.
 */
import type { AudioCodec, VideoCodec } from 'mediabunny';

/** FFmpeg's encoder names as WebCodecs codecs. */
export const kVideoCodecs: Readonly<Record<string, VideoCodec>> = { libx264: 'avc', libvpx: 'vp8', 'libvpx-vp9': 'vp9' };
export const kAudioCodecs: Readonly<Record<string, AudioCodec>> = {
  aac: 'aac',
  opus: 'opus',
  libopus: 'opus',
  libvorbis: 'vorbis',
  libmp3lame: 'mp3',
  flac: 'flac',
  pcm_s16le: 'pcm-s16',
};

