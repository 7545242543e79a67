/*
 * Checks that the font pieces named in the page's style sheet can draw the full-width marks of the
 * English texts. The pieces come from the file names in that sheet, their code points from the
 * font package's `unicode-range` rules and the marks from the message catalogue, so a new mark
 * outside the listed pieces fails the test.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from 'vitest';
import { en } from './common/l10n/messages_en';

const here = import.meta.dirname;

/** The code points a CSS unicode-range names. */
function inRange(range: string, codePoint: number): boolean {
  return range.split(',').some((part) => {
    // `U+3000-3002` gives 3000 and 3002, so U+3001 is inside; a single `U+ff01` has no end, and
    // `to` falls back to `from`.
    const [from, to = from] = part.trim().replace(/^U\+/i, '').split('-');
    return codePoint >= parseInt(from, 16) && codePoint <= parseInt(to, 16);
  });
}

function strings(value: unknown): string[] {
  return typeof value === 'string' ? [value] : Object.values(value as object).flatMap(strings);
}

test("the pieces in the page's style sheet hold every full-width mark of the English texts", () => {
  const pieces = [...readFileSync(join(here, 'fonts_punctuation.css'), 'utf8').matchAll(/files\/(noto-sans-sc-\d+-400-normal)\.woff2/g)].map((match) => match[1]);
  expect(pieces.length).toBeGreaterThan(0);
  // The font package's own ranges say which glyphs each piece has.
  const packageCss = readFileSync(join(here, '../../node_modules/@fontsource/noto-sans-sc/400.css'), 'utf8');
  const ranges = pieces.map((piece) => {
    const rule = packageCss.split('@font-face').find((face) => face.includes(`${piece}.woff2`));
    expect(rule, `${piece} is in the font package`).toBeDefined();
    return /unicode-range:([^;]+);/.exec(rule!)![1];
  });
  const marks = new Set(strings(en).flatMap((text) => [...text].filter((mark) => /[\u3000-\u303f\uff00-\uffef]/.test(mark))));
  // With no marks the loop below would pass without checking anything.
  expect(marks.size).toBeGreaterThan(0);
  for (const mark of marks) expect(ranges.some((range) => inRange(range, mark.codePointAt(0)!)), `${mark} is drawn`).toBe(true);
});
