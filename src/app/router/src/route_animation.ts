import type { RouteEntry } from './navigator';

/**
 * A route's entrance (or exit) and the covered page's movement, run together with the Web Animations API and
 * driven as one: a swipe seeks both, a pop reverses both.
 */
export class RouteAnimation {
  private constructor(
    private readonly top: Animation,
    private readonly below: Animation | null,
  ) {}

  /** Starts the entrance of `entry`'s layer (with `reversed`, its exit); null where the layer cannot animate. */
  static start(entry: RouteEntry, belowElement: HTMLElement | null, easing: string, reversed = false): RouteAnimation | null {
    const el = entry.element;
    if (!el || typeof el.animate !== 'function') return null;
    const { enter, covered, duration } = entry.route.transition;
    const timing: KeyframeAnimationOptions = { duration, easing, fill: 'both', direction: reversed ? 'reverse' : 'normal' };
    return new RouteAnimation(el.animate(enter, timing), covered && belowElement ? belowElement.animate(covered, timing) : null);
  }

  /** Milliseconds into the entrance (the route fully in at its duration); null before it has a time. */
  get time(): number | null {
    const time = this.top.currentTime;
    return time === null ? null : Number(time);
  }

  seek(time: number): void {
    this.top.currentTime = time;
    if (this.below) this.below.currentTime = time;
  }

  onFinish(callback: (() => void) | null): void {
    this.top.onfinish = callback;
  }

  pause(): void {
    this.top.pause();
    this.below?.pause();
  }

  play(): void {
    this.top.play();
    this.below?.play();
  }

  reverse(): void {
    this.top.reverse();
    this.below?.reverse();
  }

  /** Drops the covered page's movement; the route's own animation holds its last frame. */
  cancelBelow(): void {
    this.below?.cancel();
  }

  cancel(): void {
    this.top.cancel();
    this.below?.cancel();
  }
}
