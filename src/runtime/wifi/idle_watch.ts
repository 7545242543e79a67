/**
 * Calls `onIdle` once no request has been under way for `limitMs` (null: never). A request that runs longer
 * than the limit, such as a big upload on a slow network, keeps the service awake until it ends.
 */
export class IdleWatch {
  private running = 0;
  private timer: NodeJS.Timeout | null = null;

  constructor(
    private limitMs: number | null,
    private readonly onIdle: () => void,
  ) {
    this.arm();
  }

  /** Counts a request as under way; call the answer once it has ended. */
  begin(): () => void {
    this.running++;
    this.disarm();
    let ended = false;
    return () => {
      if (ended) return;
      ended = true;
      this.running--;
      this.arm();
    };
  }

  setLimit(limitMs: number | null): void {
    this.limitMs = limitMs;
    this.arm();
  }

  stop(): void {
    this.disarm();
    this.limitMs = null;
  }

  private arm(): void {
    this.disarm();
    if (this.limitMs === null || this.running > 0) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      this.onIdle();
    }, this.limitMs);
    this.timer.unref();
  }

  private disarm(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
