import { BridgeRoutes, type PlayableResponse } from '../../shared/bridge_api';
import { bridgePost, mediaUrl } from './bridge_client';

/**
 * The runtime's media for <img> and <video>: the file itself (with ranges), a first-frame thumbnail, a PNG
 * still of an image the browser cannot decode, and a stream transcoded for the browser, from `start` seconds.
 */
export const mediaClient = {
  fileUrl: (path: string) => mediaUrl(BridgeRoutes.mediaFile, { path }),
  thumbnailUrl: (path: string) => mediaUrl(BridgeRoutes.mediaThumbnail, { path }),
  stillUrl: (path: string) => mediaUrl(BridgeRoutes.mediaStill, { path }),
  streamUrl: (path: string, start = 0) =>
    mediaUrl(BridgeRoutes.mediaStream, start > 0 ? { path, start: Math.round(start * 1000) / 1000 } : { path }),
  /** The bytes at a media address (`fileUrl`, `stillUrl`); fails on a refusal. */
  read: async (url: string): Promise<Blob> => {
    const response = await fetch(url);
    if (!response.ok) throw new Error(`${url} answered ${response.status}`);
    return response.blob();
  },
  /** Whether the browser plays the file as it is, and its duration for the timeline of a transcoded stream. */
  playable: (path: string) => bridgePost<PlayableResponse>(BridgeRoutes.mediaPlayable, { path }),
};
