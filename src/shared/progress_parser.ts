import type { Statistics } from './bridge_api.js';

export type RunStatistics = Omit<Statistics, 'executionId'>;

export const ZERO_STATISTICS: RunStatistics = {
  time: 0,
  size: 0,
  bitrate: 0,
  speed: 0,
  videoFrameNumber: 0,
  videoQuality: 0,
  videoFps: 0,
};

/** A number from a -progress value ("  512.3kbits/s", "9.41x", "N/A"); null when there is none. */
function numberIn(text: string | undefined): number | null {
  if (text === undefined) return null;
  const value = Number.parseFloat(text.trim());
  return Number.isFinite(value) ? value : null;
}

/**
 * Reads FFmpeg's `-progress` output: blocks of `key=value` lines, each ending with `progress=continue` or
 * `progress=end`. Each finished block gives one statistics value; a value FFmpeg reports as "N/A" keeps the
 * previous one, so the reported time never jumps back to zero in the middle of a run.
 */
export class ProgressParser {
  private pending = '';
  private block = new Map<string, string>();
  private last: RunStatistics = ZERO_STATISTICS;

  constructor(private readonly onStatistics: (statistics: RunStatistics) => void) {}

  /** Forgets the values so far: values FFmpeg leaves out are zero again until it reports them. */
  reset(): void {
    this.last = ZERO_STATISTICS;
  }

  push(chunk: string): void {
    const lines = (this.pending + chunk).split('\n');
    this.pending = lines.pop() ?? '';
    for (const line of lines) this.line(line.trimEnd());
  }

  private line(line: string): void {
    const equals = line.indexOf('=');
    if (equals <= 0) return;
    const key = line.slice(0, equals);
    const value = line.slice(equals + 1);
    if (key !== 'progress') {
      this.block.set(key, value);
      return;
    }
    this.last = this.read(this.block);
    this.block = new Map();
    this.onStatistics(this.last);
  }

  private read(block: Map<string, string>): RunStatistics {
    const previous = this.last;
    // out_time_us is in microseconds; older builds only write out_time_ms, which is in microseconds as well.
    const timeUs = numberIn(block.get('out_time_us')) ?? numberIn(block.get('out_time_ms'));
    const qualityKey = [...block.keys()].find((key) => /^stream_\d+_\d+_q$/.test(key));
    const pick = (value: number | null, fallback: number) => (value === null ? fallback : value);
    return {
      time: timeUs === null ? previous.time : Math.max(0, Math.floor(timeUs / 1000)),
      size: Math.trunc(pick(numberIn(block.get('total_size')), previous.size)),
      bitrate: pick(numberIn(block.get('bitrate')), previous.bitrate),
      speed: pick(numberIn(block.get('speed')), previous.speed),
      videoFrameNumber: Math.trunc(pick(numberIn(block.get('frame')), previous.videoFrameNumber)),
      videoQuality: pick(numberIn(qualityKey && block.get(qualityKey)), previous.videoQuality),
      videoFps: pick(numberIn(block.get('fps')), previous.videoFps),
    };
  }
}
