/*
 * Runs the Range header parser over a table of headers, each read against a file size. A row
 * expects inclusive positions, null where the whole file goes out, or 'unsatisfiable' where a
 * well-formed range selects no byte.
 */
import { expect, it } from 'vitest';
import { parseByteRange } from './byte_range';

it('reads one byte range against the file size', () => {
  // Positions count from 0, so the last ten of 100 bytes start at 100 - 10 = 90 and end at 99. A
  // suffix of 0 is well formed but selects nothing; "bytes=-" has no number at all and is ignored.
  const rows = [
    { header: undefined, size: 100, want: null, why: 'no header: the whole file' },
    { header: 'bytes=0-9', size: 100, want: { start: 0, end: 9 } },
    { header: 'bytes=90-', size: 100, want: { start: 90, end: 99 }, why: 'open end: to the last byte' },
    { header: 'bytes=90-500', size: 100, want: { start: 90, end: 99 }, why: 'an end past the file is cut to it' },
    { header: 'bytes=-10', size: 100, want: { start: 90, end: 99 }, why: 'suffix: the last ten bytes' },
    { header: 'bytes=-500', size: 100, want: { start: 0, end: 99 }, why: 'a suffix longer than the file is all of it' },
    { header: 'bytes=100-', size: 100, want: 'unsatisfiable', why: 'starts past the last byte' },
    { header: 'bytes=0-', size: 0, want: 'unsatisfiable', why: 'an empty file has no byte to serve' },
    { header: 'bytes=-0', size: 100, want: 'unsatisfiable' },
    { header: 'bytes=0-1,5-6', size: 100, want: null, why: 'several ranges are not served: the whole file' },
    { header: 'items=0-1', size: 100, want: null, why: 'another unit' },
    { header: 'bytes=9-0', size: 100, want: null, why: 'malformed: ignored' },
    { header: 'bytes=-', size: 100, want: null },
  ] as const;
  // The header doubles as the failure message, so a broken row can be told from the others.
  for (const row of rows) expect(parseByteRange(row.header, row.size), row.header).toEqual(row.want);
});
