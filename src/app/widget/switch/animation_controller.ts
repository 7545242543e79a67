import { ChangeNotifier } from '../../../shared/change_notifier';
import { Emitter } from '../../../shared/emitter';

/**
 * A value that runs between 0 and 1 over a fixed duration, frame by frame, and reports each value and each
 * change of its status; and a curved view of it. A run takes only the part of the duration that is left to
 * go, so a switch flipped back halfway returns as fast as it left; setting the value directly stops any run,
 * so a dragging finger and a running animation never fight over the thumb; and the status is "completed" at
 * 1 and "dismissed" at 0, the two ends at which the switch settles and reports its new value.
 */

export type AnimationStatus = 'dismissed' | 'forward' | 'reverse' | 'completed';
export type Curve = (t: number) => number;

/** Frame scheduling, replaceable where there is no screen. */
export interface FrameSource {
  request(callback: (now: number) => void): number;
  cancel(id: number): void;
  now(): number;
}

export const kBrowserFrames: FrameSource = {
  request: (callback) => requestAnimationFrame(callback),
  cancel: (id) => cancelAnimationFrame(id),
  now: () => performance.now(),
};

/** Bounces at the end, like a ball settling (the standard "bounce out" easing). */
export const bounceOut: Curve = (t) => {
  const k = 7.5625;
  if (t < 1 / 2.75) return k * t * t;
  if (t < 2 / 2.75) return k * (t - 1.5 / 2.75) ** 2 + 0.75;
  if (t < 2.5 / 2.75) return k * (t - 2.25 / 2.75) ** 2 + 0.9375;
  return k * (t - 2.625 / 2.75) ** 2 + 0.984375;
};

/** The curve played backwards: `flipped(c)(t) = 1 - c(1 - t)`. */
export const flipped =
  (curve: Curve): Curve =>
  (t) =>
    1 - curve(1 - t);

export class AnimationController extends ChangeNotifier {
  private current: number;
  private state: AnimationStatus;
  private direction: 'forward' | 'reverse' = 'forward';
  private frame: number | null = null;
  private readonly statuses = new Emitter<AnimationStatus>();

  constructor(
    private readonly durationMs: number,
    initial: number,
    private readonly frames: FrameSource = kBrowserFrames,
  ) {
    super();
    this.current = clamp(initial);
    this.state = this.restingStatus();
  }

  get value(): number {
    return this.current;
  }

  /** Sets the value at once, stopping a run (used while the thumb follows a finger). */
  set value(value: number) {
    this.stop();
    this.current = clamp(value);
    this.setStatus(this.restingStatus());
    this.notifyListeners();
  }

  get status(): AnimationStatus {
    return this.state;
  }

  get isAnimating(): boolean {
    return this.frame !== null;
  }

  forward(): void {
    this.direction = 'forward';
    this.animateTo(1);
  }

  reverse(): void {
    this.direction = 'reverse';
    this.animateTo(0);
  }

  stop(): void {
    if (this.frame !== null) this.frames.cancel(this.frame);
    this.frame = null;
  }

  /** `addListener` hears each new value; this each change of the status. */
  addStatusListener(listener: (status: AnimationStatus) => void): () => void {
    return this.statuses.on(listener);
  }

  private animateTo(target: number): void {
    this.stop();
    const from = this.current;
    const durationMs = this.durationMs * Math.abs(target - from);
    if (durationMs === 0) {
      this.current = target;
      this.setStatus(this.direction === 'forward' ? 'completed' : 'dismissed');
      return;
    }
    this.setStatus(this.direction);
    const start = this.frames.now();
    const tick = (now: number) => {
      const elapsed = Math.min(1, Math.max(0, (now - start) / durationMs));
      this.current = from + (target - from) * elapsed;
      if (elapsed >= 1) {
        this.frame = null;
        this.current = target;
        this.notifyListeners();
        this.setStatus(this.direction === 'forward' ? 'completed' : 'dismissed');
        return;
      }
      this.frame = this.frames.request(tick);
      this.notifyListeners();
    };
    this.frame = this.frames.request(tick);
  }

  private restingStatus(): AnimationStatus {
    if (this.current === 0) return 'dismissed';
    if (this.current === 1) return 'completed';
    return this.direction;
  }

  private setStatus(status: AnimationStatus): void {
    if (status === this.state) return;
    this.state = status;
    this.statuses.emit(status);
  }
}

/**
 * The controller seen through a curve, and through `reverseCurve` while it runs backwards. The direction is
 * fixed when a run starts and forgotten when it rests, so a run that turns midway keeps its curve. Without
 * curves (`curve` null) the value is the controller's own.
 */
export class CurvedAnimation {
  curve: Curve | null = null;
  reverseCurve: Curve | null = null;
  private curveDirection: 'forward' | 'reverse' | null = null;

  constructor(private readonly parent: AnimationController) {
    parent.addStatusListener((status) => {
      if (status === 'dismissed' || status === 'completed') this.curveDirection = null;
      else this.curveDirection ??= status;
    });
  }

  get value(): number {
    const t = this.parent.value;
    if (this.curve === null || t === 0 || t === 1) return t;
    const reversing = (this.curveDirection ?? this.parent.status) === 'reverse';
    return (reversing && this.reverseCurve !== null ? this.reverseCurve : this.curve)(t);
  }
}

function clamp(value: number): number {
  return Math.min(1, Math.max(0, value));
}
