import type { MediaInformationMap, PlayableResponse } from '../../../../shared/bridge_api';
import { decidePlayable, streamKinds } from '../../../../shared/playable';
import { frameWithBrowser } from './browser_frame';
import { EngineRefusal } from './engine_refusal';
import { frameWithWasm, playerCopyWithWasm, probeWithWasm } from './wasm_media';
import { probeWithWebCodecs } from './webcodecs_probe';

/** The probe map: mediabunny's reading of the containers it knows, else FFprobe in WebAssembly. */
export async function probe(file: File, path: string): Promise<MediaInformationMap | null> {
  return (await probeWithWebCodecs(file, path)) ?? (await probeWithWasm(file, path).catch(() => null));
}

/** A cover or a still from the browser's own decoders, else from FFmpeg in WebAssembly. */
export async function frame(file: File, name: string, kind: 'cover' | 'still'): Promise<Blob> {
  return (await frameWithBrowser(file, name, kind)) ?? (await frameWithWasm(file, name, kind));
}

/** The runtime's rule of what plays as it is, on this browser's probe. */
export async function playable(file: File, name: string): Promise<PlayableResponse> {
  return decidePlayable(await probe(file, name));
}

export async function transcodeForPlayer(file: File, name: string, output: FileSystemFileHandle, signal?: AbortSignal): Promise<void> {
  const streams = streamKinds(await probe(file, name));
  if (!streams.video && !streams.audio) throw new EngineRefusal('MEDIA_UNREADABLE', `${name} could not be read as media`);
  await playerCopyWithWasm(file, name, streams, output, signal);
}
