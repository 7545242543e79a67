/**
 * Which FFmpeg formats read and write the option tables' formats (and WAV), and nothing else.
 *
 * FFmpeg picks a demuxer by content, whatever the name says, and some demuxers open further files that the content
 * names anywhere on the machine: a ".mp4" holding an HLS or DASH playlist or a concat list reads the files it lists.
 * It picks a muxer by the output's extension, and some muxers write further files beside the output (DASH and HLS
 * segments, numbered images). So every input is opened with the demuxers that read real files of the tables'
 * formats and the file protocol only, and every output gets the one muxer of its format.
 */

import { kAudioFormat, kImageOutputFormat, kVideoFormat } from './conversion_tables.js';
import { splitExtension } from './file_name.js';

/**
 * Per format: the demuxers FFmpeg detects on real files of it (pictures: a "_pipe" demuxer by content; image2 by
 * name, and under "-f image2" for a literal name, where it opens that one name), and the muxer it picks by the
 * extension.
 */
const kContainers: Readonly<Record<string, { demuxers: readonly string[]; muxer: string }>> = {
  mp4: { demuxers: ['mov'], muxer: 'mp4' },
  '3gp': { demuxers: ['mov'], muxer: '3gp' },
  mov: { demuxers: ['mov'], muxer: 'mov' },
  webm: { demuxers: ['matroska'], muxer: 'webm' },
  flv: { demuxers: ['flv'], muxer: 'flv' },
  avi: { demuxers: ['avi'], muxer: 'avi' },
  mkv: { demuxers: ['matroska'], muxer: 'matroska' },
  mp3: { demuxers: ['mp3'], muxer: 'mp3' },
  wma: { demuxers: ['asf'], muxer: 'asf' },
  flac: { demuxers: ['flac'], muxer: 'flac' },
  m4a: { demuxers: ['mov'], muxer: 'ipod' },
  ogg: { demuxers: ['ogg'], muxer: 'ogg' },
  aac: { demuxers: ['aac'], muxer: 'adts' },
  jpg: { demuxers: ['jpeg_pipe', 'image2'], muxer: 'image2' },
  png: { demuxers: ['png_pipe', 'image2'], muxer: 'image2' },
  ico: { demuxers: ['ico'], muxer: 'ico' },
  bmp: { demuxers: ['bmp_pipe', 'image2'], muxer: 'image2' },
  gif: { demuxers: ['gif', 'gif_pipe'], muxer: 'gif' },
  tif: { demuxers: ['tiff_pipe', 'image2'], muxer: 'image2' },
  pcx: { demuxers: ['pcx_pipe', 'image2'], muxer: 'image2' },
  tga: { demuxers: ['image2'], muxer: 'image2' },
  wav: { demuxers: ['wav'], muxer: 'wav' },
};

/**
 * The formats FFmpeg reads and writes here: every output format of the tables, and WAV, which is none of them but
 * which the player plays as it is and a conversion to the source's own format keeps.
 */
export const kFileFormats: readonly string[] = Object.freeze([
  ...new Set([...kVideoFormat.keys(), ...kAudioFormat.keys(), ...kImageOutputFormat.keys(), 'wav']),
]);

function containerOf(format: string): { demuxers: readonly string[]; muxer: string } {
  const container = Object.hasOwn(kContainers, format) ? kContainers[format] : undefined;
  // A format added to the tables without its FFmpeg names must fail at once, not be refused at every run.
  if (container === undefined) throw new Error(`No FFmpeg formats for the table format "${format}"`);
  return container;
}

/** The demuxers an input may be read with. */
export const kInputDemuxers: readonly string[] = Object.freeze([...new Set(kFileFormats.flatMap((format) => containerOf(format).demuxers))]);

/**
 * Input options (before each "-i", and for FFprobe) that let FFmpeg open the one file it is given: a source whose
 * content is any other format (a playlist, a list, a manifest) fails to open, and no protocol but `file` is taken.
 */
export const kSingleFileInputOptions: readonly string[] = Object.freeze([
  '-protocol_whitelist', 'file',
  '-format_whitelist', kInputDemuxers.join(','),
]);

/** The muxer that writes `path`, chosen by its extension among `kFileFormats`; undefined for any other. */
export function outputMuxer(path: string): string | undefined {
  const format = splitExtension(path)[1].toLowerCase();
  return kFileFormats.includes(format) ? containerOf(format).muxer : undefined;
}

/** Whether FFprobe's `format_name` ("mov,mp4,m4a,3gp,3g2,mj2") is one of the demuxers an input may be read with. */
export function isInputFormat(formatName: string | undefined): boolean {
  return (formatName ?? '').split(',').some((name) => kInputDemuxers.includes(name));
}
