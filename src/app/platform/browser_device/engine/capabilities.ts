import { canEncodeAudio, canEncodeVideo } from 'mediabunny';
import type { EncoderCapabilities, FfmpegCapabilities } from '../../../../shared/bridge_api';
import { kAudioFormat, kImageOutputFormat, kVideoAFormat, kVideoFormat } from '../../../../shared/conversion_tables';
import { kRunsAs, kWasmCoreVersion, kWasmEncoders } from './engine_encoders';
import { kAudioCodecs, kVideoCodecs } from './webcodecs_codecs';

/** The runtime's map type, with the encoders this browser itself has (by entry name), for the log and the bench. */
export type BrowserCapabilities = FfmpegCapabilities & { webCodecs: string[] };

/** Containers that take only some of the table's encoders in FFmpeg (an Ogg file holds no Theora audio). */
const kContainerRefuses: Readonly<Record<string, readonly string[]>> = { ogg: ['libtheora'] };

function capability(runs: string, known: Partial<EncoderCapabilities>): EncoderCapabilities {
  return { runs, sampleRates: null, channelLayouts: null, sampleFormats: null, frameRates: null, maxChannels: null, refusedBitrates: [], ...known };
}

/** Which of the WebCodecs encoders this browser has (for 1280×720 video, 48 kHz stereo audio). */
async function webCodecsEncoders(): Promise<Set<string>> {
  const found = new Set<string>();
  if (typeof VideoEncoder === 'undefined') return found;
  await Promise.all([
    ...Object.entries(kVideoCodecs).map(async ([name, codec]) => {
      if (await canEncodeVideo(codec, { width: 1280, height: 720 }).catch(() => false)) found.add(name);
    }),
    ...Object.entries(kAudioCodecs).map(async ([name, codec]) => {
      if (await canEncodeAudio(codec, { numberOfChannels: 2, sampleRate: 48000 }).catch(() => false)) found.add(name);
    }),
  ]);
  return found;
}

/**
 * What the two engines together can do with the tables' choices. An entry neither has is left out, which the
 * app marks "Not in this browser"; `webCodecs` lists what this browser's own encoders do (the fast path).
 */
export async function buildCapabilities(): Promise<BrowserCapabilities> {
  const native = await webCodecsEncoders();
  const encoders: Record<string, EncoderCapabilities> = {};
  const entries = new Set([...kVideoFormat.values(), ...kVideoAFormat.values(), ...kAudioFormat.values()].flat());
  for (const entry of [...entries, ...kImageOutputFormat.values()]) {
    const runs = kRunsAs[entry] ?? entry;
    if (Object.hasOwn(kWasmEncoders, runs)) encoders[entry] = capability(runs, kWasmEncoders[runs]);
    else if (native.has(runs)) encoders[entry] = capability(runs, {});
  }
  const accepted: Record<string, string[]> = {};
  for (const table of [kVideoFormat, kVideoAFormat, kAudioFormat]) {
    for (const [format, list] of table) {
      const refused = kContainerRefuses[format] ?? [];
      accepted[format] = [...(accepted[format] ?? []), ...list.filter((entry) => encoders[entry] && !refused.includes(entry))];
    }
  }
  for (const [format, entry] of kImageOutputFormat) if (encoders[entry]) accepted[format] = [entry];
  return { version: `wasm-${kWasmCoreVersion}`, host: 'browser', encoders, accepted, refusedSampleRates: {}, webCodecs: [...native].sort() };
}
