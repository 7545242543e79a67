import mime from 'mime';
import { splitExtension } from './file_name.js';

/** The media kinds a file name can map to, in their fixed order. */
export const MediaType = {
  video: 'video',
  image: 'image',
  audio: 'audio',
} as const;
export type MediaType = (typeof MediaType)[keyof typeof MediaType];

/**
 * The types of the extensions the app imports and converts. They come first because the standard table
 * answers differently for some of them (aac, ico, pcx) and the converter relies on these.
 */
const kImportMimeTypes: ReadonlyMap<string, string> = new Map([
  ['mp4', 'video/mp4'],
  ['3gp', 'video/3gpp'],
  ['mov', 'video/quicktime'],
  ['webm', 'video/webm'],
  ['flv', 'video/x-flv'],
  ['avi', 'video/x-msvideo'],
  ['mkv', 'video/x-matroska'],
  ['mp3', 'audio/mpeg'],
  ['wma', 'audio/x-ms-wma'],
  ['flac', 'audio/x-flac'],
  ['m4a', 'audio/mp4'],
  ['ogg', 'audio/ogg'],
  ['aac', 'audio/x-aac'],
  ['jpg', 'image/jpeg'],
  ['png', 'image/png'],
  ['ico', 'image/x-icon'],
  ['bmp', 'image/bmp'],
  ['gif', 'image/gif'],
  ['tif', 'image/tiff'],
  ['pcx', 'image/x-pcx'],
  ['tga', 'image/x-tga'],
]);

/** The extensions the app accepts for import, in order: video, then audio, then image. */
export const IMPORT_EXTENSIONS: readonly string[] = Object.freeze([...kImportMimeTypes.keys()]);

/** The MIME type of a file name's extension (case-insensitive), or undefined. The content is never read. */
export function getMimeType(path: string): string | undefined {
  const extension = splitExtension(path)[1].toLowerCase();
  if (!extension) return undefined;
  return kImportMimeTypes.get(extension) ?? mime.getType(extension) ?? undefined;
}

/** The media kind of a file name: the top-level part of its MIME type when that is video, image or audio. */
export function getType(path: string): MediaType | undefined {
  const topLevel = getMimeType(path)?.split('/')[0];
  return Object.values(MediaType).find((type) => type === topLevel);
}
