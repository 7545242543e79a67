import { BridgeRoutes, type MediaPurpose } from '../../shared/bridge_api';
import type { BytesPath } from '../../shared/bridge_contract';
import { bridge } from './bridge_client';

/** An element URL for <img>/<video>: the runtime grants one for each file and purpose, valid for some hours. */
async function grant(purpose: MediaPurpose, path: string): Promise<string> {
  return (await bridge.post(BridgeRoutes.mediaGrant, { path, purpose })).url;
}

async function read(route: Exclude<BytesPath, typeof BridgeRoutes.events>, path: string, signal?: AbortSignal): Promise<Blob> {
  const response = await bridge.read(route, { path }, signal);
  if (!response.ok) throw new Error(`${route} answered ${response.status} for ${path}`);
  return response.blob();
}

/**
 * The runtime's media: element URLs of the file itself (with ranges), of a PNG still of an image the browser
 * cannot decode (or a video's first frame), and of a stream transcoded for the browser from `start` seconds;
 * the bytes of a file, a still or a first-frame thumbnail for the app's own decoding.
 */
export const mediaClient = {
  fileUrl: (path: string) => grant('file', path),
  /** The file as an attachment under its own name: opening it makes the browser save it. */
  downloadUrl: (path: string) => grant('download', path),
  stillUrl: (path: string) => grant('still', path),
  streamUrl: async (path: string, start = 0) => {
    const url = await grant('stream', path);
    return start > 0 ? `${url}&start=${Math.round(start * 1000) / 1000}` : url;
  },
  readFile: (path: string) => read(BridgeRoutes.mediaFile, path),
  readStill: (path: string) => read(BridgeRoutes.mediaStill, path),
  readThumbnail: (path: string, signal?: AbortSignal) => read(BridgeRoutes.mediaThumbnail, path, signal),
  /** Whether the browser plays the file as it is, and its duration for the timeline of a transcoded stream. */
  playable: (path: string) => bridge.post(BridgeRoutes.mediaPlayable, { path }),
};
