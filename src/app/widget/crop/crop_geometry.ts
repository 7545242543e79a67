import type { CropRect } from '../../model/picture_settings';

/** A frame's size in pixels. */
export interface FrameSize {
  width: number;
  height: number;
}

/** A corner of the rectangle that a handle drags; the opposite one stays put. */
export type Corner = 'nw' | 'ne' | 'sw' | 'se';

/** The ratios the crop sheet offers, width over height; null is free. */
export const kCropRatios: readonly { label: string | null; ratio: number | null }[] = [
  { label: null, ratio: null },
  { label: '1:1', ratio: 1 },
  { label: '9:16', ratio: 9 / 16 },
  { label: '16:9', ratio: 16 / 9 },
  { label: '4:3', ratio: 4 / 3 },
];

/** The smallest side a rectangle can be dragged to (less on a smaller frame). */
export function minimumSide(frame: FrameSize): number {
  return Math.max(1, Math.min(16, frame.width, frame.height));
}

const clamp = (value: number, min: number, max: number) => Math.min(Math.max(value, min), max);

/** The whole frame, or the largest rectangle of `ratio` centred in it. */
export function fitRatio(frame: FrameSize, ratio: number | null): CropRect {
  if (ratio === null) return { width: frame.width, height: frame.height, x: 0, y: 0 };
  const width = Math.min(frame.width, Math.round(frame.height * ratio));
  const height = Math.min(frame.height, Math.round(width / ratio));
  return { width, height, x: Math.floor((frame.width - width) / 2), y: Math.floor((frame.height - height) / 2) };
}

/** The rectangle moved by (dx, dy) pixels, kept inside the frame. */
export function moveRect(start: CropRect, dx: number, dy: number, frame: FrameSize): CropRect {
  return {
    ...start,
    x: Math.round(clamp(start.x + dx, 0, frame.width - start.width)),
    y: Math.round(clamp(start.y + dy, 0, frame.height - start.height)),
  };
}

/**
 * The rectangle with `corner` dragged by (dx, dy) pixels: the opposite corner stays, the size keeps `ratio`
 * when one is given, and the rectangle stays inside the frame and at least `minimumSide` on each side.
 */
export function resizeRect(start: CropRect, corner: Corner, dx: number, dy: number, frame: FrameSize, ratio: number | null): CropRect {
  const left = corner === 'nw' || corner === 'sw';
  const top = corner === 'nw' || corner === 'ne';
  const anchorX = left ? start.x + start.width : start.x;
  const anchorY = top ? start.y + start.height : start.y;
  const roomX = left ? anchorX : frame.width - anchorX;
  const roomY = top ? anchorY : frame.height - anchorY;
  const least = minimumSide(frame);
  let width = clamp(start.width + (left ? -dx : dx), least, roomX);
  let height = clamp(start.height + (top ? -dy : dy), least, roomY);
  if (ratio !== null) {
    // The side dragged further leads; the other follows the ratio, both within the room there is.
    width = Math.min(Math.max(width, height * ratio), roomX, roomY * ratio);
    height = width / ratio;
  }
  width = Math.round(width);
  height = Math.round(height);
  return { width, height, x: left ? anchorX - width : anchorX, y: top ? anchorY - height : anchorY };
}
