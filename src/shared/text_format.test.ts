/*
 * Pins the exact text produced for byte counts, durations and local dates, and the RangeError
 * raised for values that have no such text. Tables of input and expected text cover the
 * boundaries.
 */
import { describe, expect, it } from 'vitest';
import { DateUtils } from './date_utils.js';
import { sizeText } from './size_text.js';

describe('sizeText', () => {
  // Decimals depend on the remainder, not the rounded value: 5 × 1024³ + 7 leaves 7, so it reads
  // "5.00 GB", while 1024⁴ divides evenly and reads "1 TB".
  const cases = [
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1 KB'],
    [1536, '1.50 KB'],
    [1025, '1.00 KB'],
    // 1029 / 1024 = 1.0048828125: below the half
    [1029, '1.00 KB'],
    // 1034 / 1024 = 1.009765625: above the half
    [1034, '1.01 KB'],
    // 2^20 - 1 stays in KB although it rounds up to 1024.00
    [1024 ** 2 - 1, '1024.00 KB'],
    [1024 ** 2, '1 MB'],
    // a multiple of 1024 but not a whole number of MB keeps its decimals
    [1536 * 1024, '1.50 MB'],
    [1536 * 1024 + 1, '1.50 MB'],
    [2.5 * 1024 ** 2, '2.50 MB'],
    [5 * 1024 ** 3 + 7, '5.00 GB'],
    [1024 ** 4, '1 TB'],
    [1024 ** 5, '1 PB'],
    [3 * 1024 ** 5, '3 PB'],
  ] as const;

  it.each(cases)('%d bytes', (bytes, text) => expect(sizeText(bytes)).toBe(text));

  it('refuses what is not a byte count', () => {
    for (const bad of [-1, 1.5, Number.NaN, Infinity]) expect(() => sizeText(bad)).toThrow(RangeError);
  });
});

describe('DateUtils', () => {
  // Part milliseconds are dropped (1500.9 gives .500), hours may outgrow two digits, and a minus
  // sign uses up one place of the hour padding.
  const durations = [
    [0, '00:00:00.000'],
    [59_999, '00:00:59.999'],
    [65_250, '00:01:05.250'],
    [3_600_000, '01:00:00.000'],
    [36_000_000, '10:00:00.000'],
    [360_000_000, '100:00:00.000'],
    [1500.9, '00:00:01.500'],
    [-65_250, '-0:01:05.250'],
  ] as const;

  it.each(durations)('formatDuration(%d)', (ms, text) => expect(DateUtils.formatDuration(ms)).toBe(text));

  it('formats a local date and time and refuses invalid input', () => {
    // Months count from 0, so 8 is September; building the date from local parts keeps the result
    // independent of the time zone.
    expect(DateUtils.formatDate(new Date(2020, 8, 22, 14, 5, 9))).toBe('2020/09/22 14:05:09');
    expect(DateUtils.formatDate(new Date(987, 0, 1, 0, 0, 0))).toBe('0987/01/01 00:00:00');
    expect(() => DateUtils.formatDate(new Date(Number.NaN))).toThrow(RangeError);
    expect(() => DateUtils.formatDuration(Number.NaN)).toThrow(RangeError);
  });
});
