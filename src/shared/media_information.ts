import type { MediaInformationMap, MediaStreamMap } from './bridge_api.js';

/** The part of `ffprobe -print_format json -show_format -show_streams` that the map is made of. */
interface ProbeJson {
  format?: {
    format_name?: string;
    duration?: string;
    start_time?: string;
    bit_rate?: string;
    tags?: Record<string, unknown>;
  };
  streams?: ProbeStream[];
}

interface ProbeStream {
  index?: number;
  codec_name?: string;
  codec_long_name?: string;
  codec_type?: string;
  codec_time_base?: string;
  time_base?: string;
  width?: number;
  height?: number;
  pix_fmt?: string;
  color_range?: string;
  color_space?: string;
  field_order?: string;
  sample_aspect_ratio?: string;
  display_aspect_ratio?: string;
  r_frame_rate?: string;
  avg_frame_rate?: string;
  sample_fmt?: string;
  sample_rate?: string;
  channel_layout?: string;
  channels?: number;
  bit_rate?: string;
  tags?: Record<string, unknown>;
}

const METADATA_KEYS = ['compatible_brands', 'creation_time', 'major_brand', 'minor_version'] as const;

function finite(text: unknown): number | undefined {
  if (typeof text !== 'string' && typeof text !== 'number') return undefined;
  const value = Number(text);
  return Number.isFinite(value) ? value : undefined;
}

function milliseconds(seconds: unknown): number | undefined {
  const value = finite(seconds);
  return value === undefined ? undefined : Math.round(value * 1000);
}

function kilobits(bitsPerSecond: unknown): number | undefined {
  const value = finite(bitsPerSecond);
  return value === undefined ? undefined : Math.round(value / 1000);
}

/** A rate "30000/1001" as decimal text with at most two decimals ("29.97"; "30/1" → "30"); none for "0/0". */
export function frameRateText(rate: string | undefined): string | undefined {
  if (!rate) return undefined;
  const [numerator, denominator = '1'] = rate.split('/');
  const value = Number(numerator) / Number(denominator);
  if (!Number.isFinite(value) || value <= 0) return undefined;
  return String(Math.round(value * 100) / 100);
}

/** The pixel format with the attributes FFmpeg prints beside it: "yuv420p(tv, bt709, progressive)". */
function fullFormat(stream: ProbeStream): string | undefined {
  if (!stream.pix_fmt) return undefined;
  const attributes = [stream.color_range, stream.color_space, stream.field_order].filter(
    (value) => value && value !== 'unknown',
  );
  return attributes.length ? `${stream.pix_fmt}(${attributes.join(', ')})` : stream.pix_fmt;
}

/** Drops unset entries so that a missing value reads as missing, never as a wrongly typed one. */
function defined<T extends object>(value: T): T {
  return Object.fromEntries(Object.entries(value).filter(([, entry]) => entry !== undefined)) as T;
}

function streamMap(stream: ProbeStream): MediaStreamMap {
  // Matroska and WebM keep a stream's bitrate only in its BPS tag.
  const bps = stream.tags?.BPS ?? stream.tags?.['BPS-eng'];
  return defined({
    averageFrameRate: frameRateText(stream.avg_frame_rate),
    bitrate: kilobits(stream.bit_rate ?? bps),
    channelLayout: stream.channel_layout,
    channels: stream.channels,
    codec: stream.codec_name,
    codecTimeBase: stream.codec_time_base,
    displayAspectRatio: stream.display_aspect_ratio,
    format: stream.pix_fmt,
    fullCodec: stream.codec_long_name,
    fullFormat: fullFormat(stream),
    height: stream.height,
    index: stream.index,
    realFrameRate: frameRateText(stream.r_frame_rate),
    sampleAspectRatio: stream.sample_aspect_ratio,
    sampleFormat: stream.sample_fmt,
    sampleRate: finite(stream.sample_rate),
    timeBase: stream.time_base,
    type: stream.codec_type,
    width: stream.width,
  });
}

/**
 * FFprobe's JSON turned into the map the app reads: durations and start time in milliseconds, bitrates in
 * kbit/s, frame rates as decimal text, the raw JSON text as `rawInformation`. Null when FFprobe found neither a
 * container nor a stream.
 */
export function toMediaInformationMap(rawInformation: string, path: string): MediaInformationMap | null {
  let probe: ProbeJson;
  try {
    probe = JSON.parse(rawInformation) as ProbeJson;
  } catch {
    return null;
  }
  const { format } = probe;
  const streams = Array.isArray(probe.streams) ? probe.streams : [];
  if (!format && streams.length === 0) return null;
  const tags = format?.tags ?? {};
  const metadata = Object.fromEntries(
    METADATA_KEYS.filter((key) => tags[key] !== undefined).map((key) => [key, String(tags[key])]),
  );
  return defined({
    bitrate: kilobits(format?.bit_rate),
    duration: milliseconds(format?.duration),
    format: format?.format_name,
    metadata: Object.keys(metadata).length ? metadata : undefined,
    path,
    rawInformation,
    startTime: milliseconds(format?.start_time),
    streams: streams.map(streamMap),
  });
}
