/**
 * Bounds how many jobs (FFmpeg processes) run at once: a row list asking for 200 thumbnails must not start
 * 200 encoders. Jobs wait in arrival order.
 */
export class ProcessPool {
  private running = 0;
  private readonly waiting: (() => void)[] = [];
  private highest = 0;

  constructor(readonly limit: number) {
    if (!Number.isInteger(limit) || limit < 1) throw new RangeError(`pool limit must be a positive integer: ${limit}`);
  }

  async run<T>(job: () => Promise<T>): Promise<T> {
    if (this.running >= this.limit) await new Promise<void>((resolve) => this.waiting.push(resolve));
    this.running++;
    this.highest = Math.max(this.highest, this.running);
    try {
      return await job();
    } finally {
      this.running--;
      this.waiting.shift()?.();
    }
  }

  /** Jobs running now. */
  get active(): number {
    return this.running;
  }

  /** The most jobs that ever ran at once. */
  get peak(): number {
    return this.highest;
  }
}
