/*
 * Reads a file's container and track metadata through mediabunny and reports it in FFprobe's
 * vocabulary. probeWithWebCodecs opens the file, has formatName translate the container and
 * streamOf describe each track, then derives duration and overall bitrate from the file as a
 * whole. Null is the signal on which media.ts turns to the WebAssembly probe.
 */
import { BlobSource, Input, MATROSKA, MP3, MP4, MPEG_TS, OGG, QTFF, WAVE, WEBM, ADTS, FLAC, type InputFormat, type InputTrack } from 'mediabunny';
import type { MediaInformationMap, MediaStreamMap } from '../../../../shared/bridge_api';
import { frameRateText } from '../../../../shared/media_information';
import { kSingleFileFormats } from './media_formats';

/** FFprobe's names of the containers mediabunny reads, so that both probes answer alike. */
function formatName(format: InputFormat): string | undefined {
  // Formats are compared by identity with mediabunny's shared format objects; FFprobe has one name
  // for both MP4 and QuickTime.
  if (format === MP4 || format === QTFF) return 'mov,mp4,m4a,3gp,3g2,mj2';
  if (format === MATROSKA || format === WEBM) return 'matroska,webm';
  if (format === MP3) return 'mp3';
  if (format === WAVE) return 'wav';
  if (format === OGG) return 'ogg';
  if (format === ADTS) return 'aac';
  if (format === FLAC) return 'flac';
  if (format === MPEG_TS) return 'mpegts';
  // A container not listed above leaves `format` out of the map; the probe still succeeds.
  return undefined;
}

/** FFmpeg's codec names of mediabunny's. */
const kCodecNames: Readonly<Record<string, string>> = {
  avc: 'h264',
  'pcm-s16': 'pcm_s16le',
  'pcm-s16be': 'pcm_s16be',
  'pcm-s24': 'pcm_s24le',
  'pcm-s24be': 'pcm_s24be',
  'pcm-s32': 'pcm_s32le',
  'pcm-s32be': 'pcm_s32be',
  'pcm-f32': 'pcm_f32le',
  'pcm-f32be': 'pcm_f32be',
  'pcm-f64': 'pcm_f64le',
  'pcm-f64be': 'pcm_f64be',
  'pcm-u8': 'pcm_u8',
  'pcm-s8': 'pcm_s8',
  ulaw: 'pcm_mulaw',
  alaw: 'pcm_alaw',
};

async function streamOf(track: InputTrack, index: number): Promise<MediaStreamMap> {
  const codec = await track.getCodec();
  // A failed bitrate only leaves that field out, while a failed getCodec rejects streamOf and so
  // makes the whole probe null.
  const bitrate = await track.getAverageBitrate().catch(() => null);
  const stream: MediaStreamMap = {
    index,
    type: track.isVideoTrack() ? 'video' : track.isAudioTrack() ? 'audio' : 'subtitle',
    ...(codec ? { codec: kCodecNames[codec] ?? codec } : {}),
    ...(bitrate ? { bitrate: Math.round(bitrate / 1000) } : {}),
  };
  if (track.isVideoTrack()) {
    stream.width = await track.getDisplayWidth();
    stream.height = await track.getDisplayHeight();
    // About 100 packets are sampled, so the rate is an estimate: 29.97 packets a second gives
    // "29970/1000" for frameRateText.
    const stats = await track.computePacketStats(100).catch(() => null);
    const rate = stats && stats.averagePacketRate > 0 ? frameRateText(`${Math.round(stats.averagePacketRate * 1000)}/1000`) : undefined;
    if (rate) stream.averageFrameRate = stream.realFrameRate = rate;
  } else if (track.isAudioTrack()) {
    stream.channels = await track.getNumberOfChannels();
    stream.sampleRate = await track.getSampleRate();
  }
  return stream;
}

/**
 * The probe map of a file mediabunny reads (MP4/MOV, Matroska/WebM, MP3, WAV, Ogg, ADTS, FLAC, MPEG-TS), in
 * FFprobe's names; null when it reads no such container (the WebAssembly probe then tries).
 */
export async function probeWithWebCodecs(file: Blob, path: string): Promise<MediaInformationMap | null> {
  const input = new Input({ source: new BlobSource(file), formats: kSingleFileFormats });
  try {
    if (!(await input.canRead())) return null;
    const format = await input.getFormat();
    const tracks = await input.getTracks();
    const streams = await Promise.all(tracks.map((track, index) => streamOf(track, index)));
    const seconds = await input.computeDuration();
    // A duration that rounds to 0 ms drops both duration and bitrate, which also avoids dividing
    // by zero. A 10,000,000-byte file of 8 s gives 8000 ms and 10000 kbit/s.
    const durationMs = Math.round(seconds * 1000);
    const name = formatName(format);
    return {
      path,
      ...(name ? { format: name } : {}),
      ...(durationMs > 0 ? { duration: durationMs, bitrate: Math.round((file.size * 8) / seconds / 1000) } : {}),
      startTime: 0,
      streams,
    };
  } catch {
    return null;
  } finally {
    // Runs on the null returns too; the map holds only values already awaited, so it outlives the
    // input.
    input.dispose();
  }
}
