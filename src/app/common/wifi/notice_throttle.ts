/**
 * Lets at most one notice out per `intervalMs`: the first at once, the ones that come sooner after it are
 * held, and when the interval ends the latest held one goes out with the number of the others it stands for.
 */
export class NoticeThrottle<T> {
  private held: T[] = [];
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly intervalMs: number,
    private readonly show: (notice: T, more: number) => void,
  ) {}

  push(notice: T): void {
    if (this.timer !== null) {
      this.held.push(notice);
      return;
    }
    this.show(notice, 0);
    this.startInterval();
  }

  private startInterval(): void {
    this.timer = setTimeout(() => {
      this.timer = null;
      const held = this.held;
      this.held = [];
      if (held.length === 0) return;
      this.show(held[held.length - 1], held.length - 1);
      this.startInterval();
    }, this.intervalMs);
  }
}
