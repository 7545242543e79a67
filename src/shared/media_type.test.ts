/*
 * Checks the mapping from a file name to its MIME type and from that to a media kind. One table of
 * paths drives both lookups, since getType takes its answer from getMimeType. The import list is
 * pinned separately, by order and by kind.
 */
import { describe, expect, it } from 'vitest';
import { getMimeType, getType, IMPORT_EXTENSIONS, MediaType } from './media_type.js';

describe('media kinds of file names', () => {
  it('lists the members and the accepted extensions in their order', () => {
    expect(Object.values(MediaType)).toEqual(['video', 'image', 'audio']);
    // The order is the insertion order of the import table's Map, so moving an entry there fails
    // here.
    expect(IMPORT_EXTENSIONS.join(' ')).toBe(
      'mp4 3gp mov webm flv avi mkv mp3 wma flac m4a ogg aac jpg png ico bmp gif tif pcx tga',
    );
  });

  const cases = [
    // the app's own table wins where the standard one differs
    ['/data/a.aac', 'audio/x-aac', 'audio'],
    ['/data/a.ico', 'image/x-icon', 'image'],
    ['/data/a.pcx', 'image/x-pcx', 'image'],
    ['/data/a.flac', 'audio/x-flac', 'audio'],
    ['/data/a.3gp', 'video/3gpp', 'video'],
    ['/data/A.MKV', 'video/x-matroska', 'video'],
    ['/data/a.b.tga', 'image/x-tga', 'image'],
    ['C:\\media\\clip.m4a', 'audio/mp4', 'audio'],
    // the standard table for the rest
    ['/data/clip.ts', 'video/mp2t', 'video'],
    ['/data/notes.txt', 'text/plain', undefined],
    ['/data/doc.pdf', 'application/pdf', undefined],
    // no extension, a dot-file and a dot in a folder name give nothing
    ['/data/mp4', undefined, undefined],
    ['/data/.mp4', undefined, undefined],
    ['/data.mp4/readme', undefined, undefined],
    ['/data/a.nosuchext', undefined, undefined],
  ] as const;

  it.each(cases)('%s', (path, mime, type) => {
    expect(getMimeType(path)).toBe(mime);
    expect(getType(path)).toBe(type);
  });

  it('maps every accepted extension to its kind', () => {
    // Each kind shrinks to its first letter; an unmapped extension joins as an empty string and
    // shortens the result from 7 v, 6 a and 8 i.
    const kinds = IMPORT_EXTENSIONS.map((ext) => getType(`x.${ext}`)?.[0]).join('');
    expect(kinds).toBe('vvvvvvvaaaaaaiiiiiiii');
  });
});
