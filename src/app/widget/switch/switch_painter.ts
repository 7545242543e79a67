/**
 * How the switch looks, in logical pixels of its fixed 118 × 78 box: a 102 × 50 pill track centred in it,
 * red when off and green when on, and a white thumb that is a ring when off and narrows into an upright bar
 * when on.
 */

export const kSwitchWidth = 118;
export const kSwitchHeight = 78;
const kTrackWidth = 102;
const kTrackHeight = 50;
const kTrackRadius = 25;
/** How far the thumb's centre travels, from 25 to 77 measured from the track's left edge. */
export const kThumbTravel = 52;

export const kActiveColor = 0xff34c759;
export const kTrackColor = 0xffff3b30;
const kThumbColor = '#ffffff';
const kShadowColor = 'rgba(0, 0, 0, 0.17)';

export interface Rect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

const lerp = (a: number, b: number, t: number) => a + (b - a) * t;

/**
 * The track colour at the linear position `c`, blended channel by channel between red (0) and green (1).
 */
export function trackColor(c: number): string {
  const channel = (shift: number) => Math.round(lerp((kTrackColor >>> shift) & 0xff, (kActiveColor >>> shift) & 0xff, c));
  return `rgb(${channel(16)}, ${channel(8)}, ${channel(0)})`;
}

/**
 * The thumb's box for the curved position `v`: 28 × 28 when off, 20 × 28 when on. `t` is `v` in
 * left-to-right text and `1 - v` in right-to-left text, so the on side is the far side of the reading.
 */
export function thumbBox(v: number, rtl: boolean): Rect {
  const t = rtl ? 1 - v : v;
  const trackLeft = (kSwitchWidth - kTrackWidth) / 2;
  const y = kSwitchHeight / 2;
  return {
    left: lerp(trackLeft + 11, trackLeft + 63, t) + 4 * v,
    right: lerp(trackLeft + 39, trackLeft + 91, t) - 4 * v,
    top: y - 14,
    bottom: y + 14,
  };
}

/** Paints the switch; `v` is the curved position (the thumb), `c` the linear one (the track colour). */
export function paintSwitch(ctx: CanvasRenderingContext2D, v: number, c: number, rtl: boolean, pixelRatio: number): void {
  ctx.setTransform(pixelRatio, 0, 0, pixelRatio, 0, 0);
  ctx.clearRect(0, 0, kSwitchWidth, kSwitchHeight);
  ctx.beginPath();
  ctx.roundRect(
    (kSwitchWidth - kTrackWidth) / 2,
    (kSwitchHeight - kTrackHeight) / 2,
    kTrackWidth,
    kTrackHeight,
    kTrackRadius,
  );
  ctx.fillStyle = trackColor(c);
  ctx.fill();
  paintThumb(ctx, thumbBox(v, rtl), pixelRatio);
}

/**
 * The thumb in its box B: the region between B shrunk by 4 and B shrunk by 10, both rounded by half of B's
 * shorter side. A soft shadow of that region is drawn in place and 3 lower, then the region in white. As
 * the box narrows the inner shape vanishes and the region becomes a solid bar.
 */
function paintThumb(ctx: CanvasRenderingContext2D, box: Rect, pixelRatio: number): void {
  const radius = Math.min(box.right - box.left, box.bottom - box.top) / 2;
  const ring = new Path2D();
  addRoundRect(ring, deflate(box, 4), radius);
  addRoundRect(ring, deflate(box, 10), radius);

  // Only the blurred shadow is wanted: the shape goes far to the left and its shadow is shifted back.
  // Shadow offsets and blur are in device pixels, unlike the path.
  const away = kSwitchWidth * 4;
  ctx.save();
  ctx.shadowColor = kShadowColor;
  ctx.shadowBlur = 2 * pixelRatio;
  ctx.fillStyle = '#000';
  for (const dy of [0, 3]) {
    ctx.save();
    ctx.translate(-away, 0);
    ctx.shadowOffsetX = away * pixelRatio;
    ctx.shadowOffsetY = dy * pixelRatio;
    ctx.fill(ring, 'evenodd');
    ctx.restore();
  }
  ctx.restore();

  ctx.fillStyle = kThumbColor;
  ctx.fill(ring, 'evenodd');
}

function deflate(box: Rect, by: number): Rect {
  return { left: box.left + by, top: box.top + by, right: box.right - by, bottom: box.bottom - by };
}

function addRoundRect(path: Path2D, rect: Rect, radius: number): void {
  const width = rect.right - rect.left;
  const height = rect.bottom - rect.top;
  if (width <= 0 || height <= 0) return;
  path.roundRect(rect.left, rect.top, width, height, radius);
}
