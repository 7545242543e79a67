/**
 * What FFmpeg says it wrote, read from the report it keeps of a run (`FFREPORT`, at the info level whatever the
 * console's level): its stream mapping names the encoder of each output stream, and its "Output #0" section the
 * codec, frame size, sample rate and channels those streams were opened with. Reading it costs a small file read
 * where probing the result costs a process (about 100 ms with Debian's FFprobe).
 */

import { open, rm, type FileHandle } from 'node:fs/promises';
import type { WrittenStream } from '../../shared/output_check.js';

/** The level FFmpeg's report is written at: info, where the mapping and the output's streams are printed. */
const REPORT_LEVEL = 32;
/** The part of a report that is read: its mapping and output sections come before any frame is written. */
const REPORT_READ = 256 * 1024;
/** The end of a report that is read for its last line of sizes, where the report is longer than `REPORT_READ`. */
const REPORT_TAIL = 4 * 1024;

/** A stream of FFmpeg's output section; its frame rate is the one it was opened with ("29.97 fps"). */
export interface ReportedStream extends WrittenStream {
  codec: string;
}

/** The streams of the first output, in their order; null when the report holds no output section. */
export function parseOutputReport(text: string): ReportedStream[] | null {
  const lines = text.split(/\r?\n/);
  const encoders = new Map<number, string>();
  const mapping = lines.indexOf('Stream mapping:');
  if (mapping >= 0) {
    for (const line of lines.slice(mapping + 1)) {
      const entry = /^\s+Stream #\d+:\d+(?:\s*\([^)]*\))? -> #0:(\d+) \((.*)\)\s*$/.exec(line);
      if (!entry) {
        if (!line.startsWith(' ')) break;
        continue;
      }
      encoders.set(Number(entry[1]), encoderOf(entry[2]));
    }
  }
  const start = lines.findIndex((line) => /^Output #0, /.test(line));
  if (start < 0) return null;
  const streams: ReportedStream[] = [];
  for (const line of lines.slice(start + 1)) {
    if (!line.startsWith(' ')) break;
    const stream = /^\s+Stream #0:(\d+)[^:]*: (Video|Audio|Subtitle|Data|Attachment): ([A-Za-z0-9_]+)(.*)$/.exec(line);
    if (!stream) continue;
    const [, index, type, codec, rest] = stream;
    const reported: ReportedStream = { kind: type === 'Video' ? 'video' : type === 'Audio' ? 'audio' : 'other', encoder: encoders.get(Number(index)) ?? null, codec };
    const size = /, (\d{1,5})x(\d{1,5})\b/.exec(rest);
    if (reported.kind === 'video' && size) Object.assign(reported, { width: Number(size[1]), height: Number(size[2]) });
    const fps = /, (\d+(?:\.\d+)?)(k?) fps\b/.exec(rest);
    if (reported.kind === 'video' && fps) reported.frameRate = Number(fps[1]) * (fps[2] ? 1000 : 1);
    const audio = /, (\d+) Hz, ([^,]+)/.exec(rest);
    if (reported.kind === 'audio' && audio) {
      reported.sampleRate = Number(audio[1]);
      const channels = channelsOf(audio[2].trim());
      if (channels !== null) reported.channels = channels;
    }
    streams.push(reported);
  }
  return streams;
}

/** "h264 (native) -> h264 (libx264)" → "libx264"; "copy" → "copy". FFmpeg writes "native" for the encoder named as its codec. */
function encoderOf(mapping: string): string {
  if (mapping === 'copy') return 'copy';
  const to = /-> ([A-Za-z0-9_]+) \(([A-Za-z0-9_-]+)\)$/.exec(mapping);
  if (!to) return mapping;
  return to[2] === 'native' ? to[1] : to[2];
}

const kLayouts: Readonly<Record<string, number>> = {
  mono: 1, stereo: 2, downmix: 2, '2.1': 3, '3.0': 3, '3.0(back)': 3, '3.1': 4, '4.0': 4, quad: 4, 'quad(side)': 4,
  '4.1': 5, '5.0': 5, '5.0(side)': 5, '5.1': 6, '5.1(side)': 6, '6.0': 6, '6.1': 7, '7.0': 7, '7.1': 8, '7.1(wide)': 8,
};

/** The channels of a layout as FFmpeg prints it ("stereo", "5.1(side)", "3 channels", "3 channels (FL+FR+LFE)"). */
function channelsOf(layout: string): number | null {
  const counted = /^(\d+) channels\b/.exec(layout);
  if (counted) return Number(counted[1]);
  return Object.hasOwn(kLayouts, layout) ? kLayouts[layout] : null;
}

/**
 * The value of FFmpeg's `FFREPORT` for a report at `path`. Its options are split at ":" and its file name expands
 * "%p" and "%t", so those characters are escaped.
 */
export function reportSetting(path: string): string {
  const escaped = path.replace(/[\\:']/g, (character) => `\\${character}`).replace(/%/g, '%%');
  return `file=${escaped}:level=${REPORT_LEVEL}`;
}

/**
 * The bytes of video the output holds, from the line of sizes FFmpeg ends a run with ("video:147kB audio:47kB …",
 * "video:147KiB …" in later builds); null without one.
 */
export function parseWrittenVideoBytes(text: string): number | null {
  const sizes = [...text.matchAll(/\bvideo:(\d+)(?:kB|KiB) audio:/g)].at(-1);
  return sizes ? Number(sizes[1]) * 1024 : null;
}

async function readTail(handle: FileHandle): Promise<string> {
  const { size } = await handle.stat();
  const { buffer, bytesRead } = await handle.read({ buffer: Buffer.alloc(REPORT_TAIL), position: Math.max(0, size - REPORT_TAIL) });
  return buffer.subarray(0, bytesRead).toString('utf8');
}

/** What FFmpeg's report of a run says it wrote. */
export interface Report {
  streams: ReportedStream[];
  /** The bytes of video written, from the report's last line; absent where the report holds none. */
  videoBytes?: number;
}

/** What FFmpeg's report at `path` says, and the report gone; null when it names no output. */
export async function readReport(path: string): Promise<Report | null> {
  try {
    const handle = await open(path, 'r');
    try {
      const { buffer, bytesRead } = await handle.read({ buffer: Buffer.alloc(REPORT_READ), position: 0 });
      const head = buffer.subarray(0, bytesRead).toString('utf8');
      const streams = parseOutputReport(head);
      if (streams === null) return null;
      // A report read whole (most are a few kB) holds its last line already.
      const tail = bytesRead < REPORT_READ ? head : await readTail(handle);
      const videoBytes = parseWrittenVideoBytes(tail);
      return videoBytes === null ? { streams } : { streams, videoBytes };
    } finally {
      await handle.close();
    }
  } catch {
    return null;
  } finally {
    await rm(path, { force: true });
  }
}
