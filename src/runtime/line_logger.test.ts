/*
 * Checks that an oversized error is clipped with its left-out count, and that a line break inside
 * a message cannot split a log line.
 */
import { expect, test } from 'vitest';
import { createLineLogger, LOG_LINE_LIMIT } from './line_logger.js';

test('a log line carries at most a few hundred characters of what it was given, on one line', () => {
  const written: string[] = [];
  const sink = { write: (text: string) => written.push(text) };
  const log = createLineLogger('info', { out: sink, err: sink });
  log.error({ err: new Error(`ENOENT: /s/native/${'a'.repeat(60_000)}`) }, 'A bridge request failed');
  log.info('two\nlines');
  // The spare 60 covers the level and the clip note: 7 + 400 + 26 = 433 here.
  expect(written[0].length).toBeLessThan(LOG_LINE_LIMIT + 60);
  expect(written[0]).toMatch(/^error: A bridge request failed: ENOENT: \/s\/native\/a+… \(\d+ more characters\)\n$/);
  expect(written[1]).toBe('two | lines\n');
});
