/*
 * Pins the exact download header built for awkward file names. Names that a quoted string carries
 * unchanged must come out with `filename` alone; the others need an ASCII fallback followed by the
 * percent-encoded UTF-8 name in `filename*`.
 */
import { describe, expect, test } from 'vitest';
import { attachmentDisposition } from './content_disposition.js';

describe('attachmentDisposition', () => {
  // Each row holds the name, the whole expected header and the reason, which only the test title
  // uses. In the fallback one character becomes one "_", while `filename*` encodes bytes: the two
  // characters of 中文 give "__" but six escapes. An apostrophe stays in the fallback yet becomes
  // %27 in `filename*`, where it also delimits the charset. %j prints the name as JSON, which
  // keeps the tab visible in the title.
  test.each([
    ['a b.mp4', 'attachment; filename="a b.mp4"', 'a space needs no escape inside quotes'],
    ['Paris, 2024.txt', 'attachment; filename="Paris, 2024.txt"', 'unquoted, Chromium reads a comma as two headers and refuses the download'],
    ["a.txt; filename*=UTF-8''pwn.html", `attachment; filename="a.txt; filename*=UTF-8''pwn.html"`, 'unquoted, the name added a parameter of its own'],
    ['x.txt; filename=y.html', 'attachment; filename="x.txt; filename=y.html"', 'the same with a plain parameter'],
    ['say "hi".txt', `attachment; filename="say _hi_.txt"; filename*=UTF-8''say%20%22hi%22.txt`, 'a quote would end the string'],
    ['back\\slash.txt', `attachment; filename="back_slash.txt"; filename*=UTF-8''back%5Cslash.txt`, 'curl does not unescape a backslash'],
    ['100%41.txt', `attachment; filename="100_41.txt"; filename*=UTF-8''100%2541.txt`, 'Chromium percent-decodes a plain filename'],
    ['=?utf-8?B?cHduLmh0bWw=?=', `attachment; filename="=_utf-8_B_cHduLmh0bWw=_="; filename*=UTF-8''%3D%3Futf-8%3FB%3FcHduLmh0bWw%3D%3F%3D`, 'Chromium decodes an RFC 2047 word in a plain filename'],
    ['中文.mp3', `attachment; filename="__.mp3"; filename*=UTF-8''%E4%B8%AD%E6%96%87.mp3`, 'outside ASCII: UTF-8 in filename*'],
    ["it's (1).mp4", `attachment; filename="it's (1).mp4"`, 'an apostrophe and brackets are fine in quotes'],
    ["l'été (1)*.mp4", `attachment; filename="l'_t_ (1)*.mp4"; filename*=UTF-8''l%27%C3%A9t%C3%A9%20%281%29%2A.mp4`, "filename* escapes what RFC 8187's attr-char lacks"],
    ['tab\there.txt', `attachment; filename="tab_here.txt"; filename*=UTF-8''tab%09here.txt`, 'a control character never reaches the header raw'],
    ['\uD800.txt', `attachment; filename="_.txt"; filename*=UTF-8''%EF%BF%BD.txt`, 'a lone surrogate is no UTF-8 and must not throw'],
  ])('%j → %s (%s)', (name, header) => {
    expect(attachmentDisposition(name)).toBe(header);
  });
});
