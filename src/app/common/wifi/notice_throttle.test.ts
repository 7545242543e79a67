/*
 * Takes one `NoticeThrottle` through a burst, a single held notice and a quiet spell on fake
 * timers, which let it stop 1 ms before the interval ends.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { NoticeThrottle } from './notice_throttle';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

it('shows at most one notice a second, the latest with the count of the others held', () => {
  const shown: string[] = [];
  const sut = new NoticeThrottle<string>(1000, (notice, more) => shown.push(`${notice}+${more}`));
  sut.push('a');
  sut.push('b');
  sut.push('c');
  sut.push('d');
  expect(shown).toEqual(['a+0']);
  vi.advanceTimersByTime(999);
  expect(shown).toEqual(['a+0']);
  vi.advanceTimersByTime(1);
  // b, c and d were held: d goes out for the other 2 and starts a new interval.
  expect(shown).toEqual(['a+0', 'd+2']);
  sut.push('e'); // within the second after "d"
  vi.advanceTimersByTime(1000);
  expect(shown).toEqual(['a+0', 'd+2', 'e+0']);
  vi.advanceTimersByTime(5000);
  sut.push('f'); // after a quiet second: at once
  expect(shown).toEqual(['a+0', 'd+2', 'e+0', 'f+0']);
});
