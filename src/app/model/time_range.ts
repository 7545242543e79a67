import { DateUtils } from '../../shared/date_utils';

/** A clip range of a source: the texts are `DateUtils.formatDuration` of the millisecond values. */
export class TimeRange {
  readonly start: string;
  readonly end: string;
  /** The length, end minus start. */
  readonly duration: string;
  readonly startMs: number;
  readonly endMs: number;

  constructor(startMs: number, endMs: number) {
    if (!Number.isFinite(startMs) || !Number.isFinite(endMs) || startMs < 0 || endMs < startMs) {
      throw new RangeError(`Not a clip range: ${startMs} to ${endMs} ms`);
    }
    this.startMs = startMs;
    this.endMs = endMs;
    this.start = DateUtils.formatDuration(startMs);
    this.end = DateUtils.formatDuration(endMs);
    this.duration = DateUtils.formatDuration(endMs - startMs);
  }

  toString(): string {
    return `${this.start} - ${this.end}`;
  }
}
