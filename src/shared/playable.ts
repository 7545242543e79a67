import type { MediaInformationMap, MediaStreamMap, PlayableResponse } from './bridge_api.js';

/**
 * What Chromium's <video>/<audio> play as they are, by container (FFprobe's format name) and the codecs it
 * accepts there. Anything else (AVI, FLV, ASF/WMA, MPEG-4 Part 2, Matroska with H.264/HEVC, ...) goes
 * through the transcoding stream.
 */
const CONTAINERS: Record<string, { video: readonly string[]; audio: readonly string[] }> = {
  'mov,mp4,m4a,3gp,3g2,mj2': { video: ['h264', 'vp9', 'av1'], audio: ['aac', 'mp3', 'opus', 'flac'] },
  // FFprobe names WebM and Matroska alike; only WebM's codecs are safe.
  'matroska,webm': { video: ['vp8', 'vp9', 'av1'], audio: ['opus', 'vorbis'] },
  ogg: { video: [], audio: ['vorbis', 'opus', 'flac'] },
  mp3: { video: [], audio: ['mp3'] },
  flac: { video: [], audio: ['flac'] },
  aac: { video: [], audio: ['aac'] },
  wav: { video: [], audio: ['pcm_u8', 'pcm_s16le', 'pcm_s24le', 'pcm_s32le', 'pcm_f32le'] },
};

// 8-bit 4:2:0 is what Chromium's H.264 decoder takes; 4:4:4 or 10-bit High profiles do not play.
const H264_PIXEL_FORMATS = ['yuv420p', 'yuvj420p'];

// Cover pictures of audio files show up as one-frame "video" streams. FFprobe marks them (raw output); in an
// audio-only container a picture codec is one even without the mark.
const PICTURE_CODECS = ['mjpeg', 'png', 'bmp', 'gif', 'webp'];
const AUDIO_CONTAINERS = ['mp3', 'flac', 'ogg', 'wav', 'aac'];

function isPicture(info: MediaInformationMap, stream: MediaStreamMap, pictureIndexes: Set<number>): boolean {
  if (pictureIndexes.has(stream.index ?? -1)) return true;
  return AUDIO_CONTAINERS.includes(info.format ?? '') && PICTURE_CODECS.includes(stream.codec ?? '');
}

/** Stream indexes FFprobe marks as attached pictures, read from its raw JSON output when present. */
function attachedPictures(info: MediaInformationMap): Set<number> {
  const indexes = new Set<number>();
  try {
    const raw = JSON.parse(info.rawInformation ?? '{}') as { streams?: { index?: number; disposition?: { attached_pic?: number } }[] };
    for (const stream of raw.streams ?? []) {
      if (stream.disposition?.attached_pic === 1 && typeof stream.index === 'number') indexes.add(stream.index);
    }
  } catch {
    // Not JSON: fall back to the codec names alone.
  }
  return indexes;
}

/** Whether the browser plays the probed file directly, and its duration for a transcoded stream's timeline. */
export function decidePlayable(info: MediaInformationMap | null): PlayableResponse {
  const durationSeconds = info?.duration && info.duration > 0 ? info.duration / 1000 : null;
  if (!info) return { direct: false, durationSeconds };
  const container = CONTAINERS[info.format ?? ''];
  if (!container) return { direct: false, durationSeconds };
  const pictures = attachedPictures(info);
  const streams = info.streams ?? [];
  const video = streams.filter((s) => s.type === 'video' && !isPicture(info, s, pictures));
  const audio = streams.filter((s) => s.type === 'audio');
  if (video.length === 0 && audio.length === 0) return { direct: false, durationSeconds };
  const videoOk = video.every(
    (s) =>
      container.video.includes(s.codec ?? '') &&
      (s.codec !== 'h264' || !s.format || H264_PIXEL_FORMATS.includes(s.format)),
  );
  const audioOk = audio.every((s) => container.audio.includes(s.codec ?? ''));
  return { direct: videoOk && audioOk, durationSeconds };
}

/** Which kinds of stream a transcoded version of the file carries. */
export function streamKinds(info: MediaInformationMap | null): { video: boolean; audio: boolean } {
  if (!info) return { video: false, audio: false };
  const streams = info.streams ?? [];
  const pictures = attachedPictures(info);
  return {
    video: streams.some((s) => s.type === 'video' && !isPicture(info, s, pictures)),
    audio: streams.some((s) => s.type === 'audio'),
  };
}
