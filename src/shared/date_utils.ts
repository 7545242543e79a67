function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

export const DateUtils = {
  /**
   * HH:MM:SS.mmm with at least two hour digits and no cut above 99 hours (100:00:00.000). Fractions of a
   * millisecond are dropped; a negative duration carries a leading "-" ("-0:01:05.250").
   */
  formatDuration(milliseconds: number): string {
    if (!Number.isFinite(milliseconds)) throw new RangeError(`Not a duration: ${milliseconds}`);
    const total = Math.trunc(Math.abs(milliseconds));
    const sign = milliseconds <= -1 ? '-' : '';
    const hours = Math.floor(total / 3_600_000);
    const minutes = Math.floor(total / 60_000) % 60;
    const seconds = Math.floor(total / 1000) % 60;
    const clock = `${sign}${hours}:${pad(minutes, 2)}:${pad(seconds, 2)}`;
    return `${clock.padStart(8, '0')}.${pad(total % 1000, 3)}`;
  },

  /** Local date and time as "Y/m/d H:i:s", for example 2020/09/22 14:05:09. */
  formatDate(date: Date): string {
    if (Number.isNaN(date.getTime())) throw new RangeError('Invalid date');
    const day = `${pad(date.getFullYear(), 4)}/${pad(date.getMonth() + 1, 2)}/${pad(date.getDate(), 2)}`;
    return `${day} ${pad(date.getHours(), 2)}:${pad(date.getMinutes(), 2)}:${pad(date.getSeconds(), 2)}`;
  },
} as const;
