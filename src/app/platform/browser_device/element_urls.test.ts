/*
 * Runs a table of file names through `safeType` and compares the type that comes back; no blob:
 * URL is made, so the URLs `elementUrl` keeps play no part, and the third column only labels the
 * case.
 */
import { describe, expect, test } from 'vitest';
import { safeType } from './element_urls';

describe('types of blob: URLs', () => {
  test.each([
    ['clip.mp4', 'video/mp4', 'media keeps its type, so that elements play it'],
    ['photo.png', 'image/png', 'a raster picture'],
    ['page.html', 'application/octet-stream', 'HTML would run as a page of this origin'],
    ['icon.svg', 'application/octet-stream', 'SVG can carry scripts'],
    ['data.xml', 'application/octet-stream', 'XML can be XHTML'],
    ['script.js', 'application/octet-stream', 'a script'],
    ['noextension', 'application/octet-stream', 'no type would be guessed from the bytes'],
  ])('%s → %s (%s)', (name, type, _why) => {
    expect(safeType(name)).toBe(type);
  });
});
