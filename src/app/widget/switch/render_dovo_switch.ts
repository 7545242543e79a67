import { AnimationController, CurvedAnimation, bounceOut, flipped, kBrowserFrames, type FrameSource } from './animation_controller';
import { kSwitchHeight, kSwitchWidth, kThumbTravel, paintSwitch } from './switch_painter';

export type SwitchChanged = ((value: boolean) => void) | null;

/** Movement a pointer may make before a press counts as a drag rather than a tap. */
const kMouseSlop = 1;
const kTouchSlop = 18;
/** A mouse press that travels less than this is still a click (a hand moves a few pixels while clicking). */
const kMouseClickTravel = 8;
const kDurationMs = 200;

/**
 * The switch's state behind its canvas: the thumb position as an animation, the tap and the horizontal
 * drag, and the painting. The owner keeps the truth: taps and drags only ask `onChanged` for a new value,
 * and the thumb settles on a value when the owner hands it back through `update`.
 */
export class RenderDovoSwitch {
  private value: boolean;
  private onChanged: SwitchChanged;
  private rtl = false;
  private readonly controller: AnimationController;
  private readonly position: CurvedAnimation;
  private canvas: HTMLCanvasElement | null = null;
  private context: CanvasRenderingContext2D | null = null;
  private pointer: { id: number; startX: number; startValue: number; slop: number; clickTravel: number; travel: number; dragging: boolean } | null = null;

  constructor(value: boolean, onChanged: SwitchChanged, frames: FrameSource = kBrowserFrames) {
    this.value = value;
    this.onChanged = onChanged;
    this.controller = new AnimationController(kDurationMs, value ? 1 : 0, frames);
    this.position = new CurvedAnimation(this.controller);
    this.position.curve = bounceOut;
    this.position.reverseCurve = flipped(bounceOut);
    this.controller.addListener(() => this.paint());
    this.controller.addStatusListener(() => this.handlePositionStateChanged());
  }

  /** The thumb's curved position, 0 (off) to 1 (on). */
  get thumbPosition(): number {
    return this.position.value;
  }

  attach(canvas: HTMLCanvasElement): void {
    this.canvas = canvas;
    const ratio = window.devicePixelRatio || 1;
    canvas.width = Math.round(kSwitchWidth * ratio);
    canvas.height = Math.round(kSwitchHeight * ratio);
    this.context = canvas.getContext('2d');
    this.settle();
    this.paint();
  }

  detach(): void {
    this.controller.stop();
    this.canvas = null;
    this.context = null;
  }

  /** A rebuild by the owner: a new value moves the thumb there with a bounce. */
  update(value: boolean, onChanged: SwitchChanged, rtl: boolean): void {
    this.onChanged = onChanged;
    if (rtl !== this.rtl) {
      this.rtl = rtl;
      this.paint();
    }
    if (value === this.value) return;
    this.value = value;
    this.position.curve = bounceOut;
    this.position.reverseCurve = flipped(bounceOut);
    this.settle();
  }

  /** Activation from the keyboard or assistive technology: the same as a tap. */
  toggle(): void {
    this.onChanged?.(!this.value);
  }

  handlePointerDown(event: PointerEvent): void {
    if (this.onChanged === null || this.pointer !== null) return;
    // Only the main button presses it; a right click opens the context menu and nothing else.
    if (event.button > 0) return;
    this.pointer = {
      id: event.pointerId,
      startX: event.clientX,
      startValue: this.controller.value,
      slop: event.pointerType === 'mouse' ? kMouseSlop : kTouchSlop,
      clickTravel: event.pointerType === 'mouse' ? kMouseClickTravel : 0,
      travel: 0,
      dragging: false,
    };
    try {
      this.canvas?.setPointerCapture?.(event.pointerId);
    } catch {
      // A pointer that is already gone cannot be captured; its up or cancel still arrives.
    }
  }

  handlePointerMove(event: PointerEvent): void {
    const pointer = this.pointer;
    if (pointer === null || pointer.id !== event.pointerId || this.onChanged === null) return;
    const dx = event.clientX - pointer.startX;
    pointer.travel = Math.max(pointer.travel, Math.abs(dx));
    if (!pointer.dragging) {
      if (Math.abs(dx) <= pointer.slop) return;
      pointer.dragging = true;
      // The thumb follows the finger linearly while it is held.
      this.position.curve = null;
      this.position.reverseCurve = null;
    }
    const delta = dx / kThumbTravel;
    this.controller.value = pointer.startValue + (this.rtl ? -delta : delta);
  }

  handlePointerUp(event: PointerEvent): void {
    const pointer = this.pointer;
    if (pointer === null || pointer.id !== event.pointerId) return;
    this.pointer = null;
    const click = !pointer.dragging || pointer.travel < pointer.clickTravel;
    if (event.type === 'pointerup' && click) {
      // The thumb may have followed a click's small movement: it goes back until the owner answers.
      if (pointer.dragging) this.settle();
      this.toggle();
    } else if (pointer.dragging) this.handleDragEnd();
  }

  private handleDragEnd(): void {
    if (this.position.value >= 0.5) this.controller.forward();
    else this.controller.reverse();
  }

  private settle(): void {
    if (this.value) this.controller.forward();
    else this.controller.reverse();
  }

  /** A drag that brings the thumb to the other end asks for that value. */
  private handlePositionStateChanged(): void {
    if (this.onChanged === null) return;
    if (this.controller.status === 'completed' && !this.value) this.onChanged(true);
    else if (this.controller.status === 'dismissed' && this.value) this.onChanged(false);
  }

  private paint(): void {
    if (this.context === null) return;
    paintSwitch(this.context, this.position.value, this.controller.value, this.rtl, window.devicePixelRatio || 1);
  }
}

