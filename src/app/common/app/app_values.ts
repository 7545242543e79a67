/**
 * Screen scaling. Every layout size in the app is written in design units of a 768-unit-wide design drawn
 * at a pixel ratio of 2, so one unit is `screenWidth / 384` CSS pixels:
 *
 *   dp(32) === 32 on a 384 px wide frame, 40 on a 480 px one.
 *
 * "Screen width" is the width of the phone-width frame the app draws in (see `frameWidthFor`), not the
 * browser window. `sp` scales the same way: a browser has no separate text scale factor (it is 1).
 * The width is read by `initConfig()` each time the app root renders; sizes computed earlier keep their value
 * until their component renders again.
 */

/** Widest frame the app draws in; wider windows show the frame centred. */
export const kMaxFrameWidth = 480;
const kDesignUnitsPerScreen = 384;

let screenWidth = kDesignUnitsPerScreen;

/** The frame's width for a window of `windowWidth` CSS pixels. */
export function frameWidthFor(windowWidth: number): number {
  if (!Number.isFinite(windowWidth) || windowWidth <= 0) return kDesignUnitsPerScreen;
  return Math.min(windowWidth, kMaxFrameWidth);
}

/** Reads the current screen (frame) width; called by the app root on every render. */
export function initConfig(windowWidth: number = typeof window === 'undefined' ? kDesignUnitsPerScreen : window.innerWidth): void {
  screenWidth = frameWidthFor(windowWidth);
}

/** The frame width in CSS pixels, as last read by `initConfig`. */
export function getScreenWidth(): number {
  return screenWidth;
}

/** Layout size: design units to CSS pixels. */
export function dp(x: number): number {
  return (x * screenWidth) / kDesignUnitsPerScreen;
}

/** Font size: design units to CSS pixels (text scale factor 1). */
export function sp(x: number): number {
  return (x * screenWidth) / kDesignUnitsPerScreen;
}
