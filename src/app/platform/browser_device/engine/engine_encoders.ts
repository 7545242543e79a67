import type { EncoderCapabilities } from '../../../../shared/bridge_api';
import { kAudioCodecs, kVideoCodecs } from './webcodecs_codecs';

/** The version of FFmpeg in WebAssembly the build ships (@ffmpeg/core 0.12.10 is FFmpeg 5.1). */
export const kWasmCoreVersion = '0.12.10';

/**
 * The encoders of the option tables that @ffmpeg/core 0.12.10 has (its `-encoders`, checked by the browser
 * tests), with what `-h encoder=` says they take where it names a limit. Known from the pinned version, so that
 * learning the map never loads the 32 MB engine.
 */
export const kWasmEncoders: Readonly<Record<string, Partial<EncoderCapabilities>>> = {
  libx264: {},
  mpeg4: {},
  mpeg1video: { frameRates: ['24000/1001', '24/1', '25/1', '30000/1001', '30/1', '50/1', '60000/1001', '60/1'] },
  mpeg2video: { frameRates: ['24000/1001', '24/1', '25/1', '30000/1001', '30/1', '50/1', '60000/1001', '60/1'] },
  libvpx: {},
  'libvpx-vp9': {},
  flv: {},
  aac: { sampleRates: [96000, 88200, 64000, 48000, 44100, 32000, 24000, 22050, 16000, 12000, 11025, 8000, 7350] },
  libmp3lame: { sampleRates: [44100, 48000, 32000, 22050, 24000, 16000, 11025, 12000, 8000], maxChannels: 2 },
  libopus: { sampleRates: [48000, 24000, 16000, 12000, 8000] },
  libvorbis: {},
  flac: {},
  ac3: { sampleRates: [48000, 44100, 32000] },
  mp2: { sampleRates: [44100, 48000, 32000, 22050, 24000, 16000], maxChannels: 2 },
  wmav1: {},
  wmav2: {},
  libtheora: {},
  mjpeg: {},
  png: {},
  bmp: {},
  gif: {},
  tiff: {},
  pcx: {},
  targa: {},
};

/** The table entries that run under another name in this build. */
export const kRunsAs: Readonly<Record<string, string>> = { opus: 'libopus' };

/** Every encoder name an execute list may name here: the WebAssembly build's and those WebCodecs runs. */
export const kEngineEncoderNames: ReadonlySet<string> = new Set([...Object.keys(kWasmEncoders), ...Object.keys(kVideoCodecs), ...Object.keys(kAudioCodecs)]);

