/**
 * Screen scaling. Every layout size in the app is written in design units of a 768-unit-wide design drawn
 * at a pixel ratio of 2, so one unit is `screenWidth / 384` CSS pixels:
 *
 *   dp(32) === 32 on a 384 px wide frame, 40 on a 480 px one.
 *
 * "Screen width" is the width of the phone-width frame the app draws in (see `frameWidthFor`), not the
 * browser window. `sp` scales the same way: a browser has no separate text scale factor (it is 1).
 * The width is read at start and again at each resize of the window, which renders the app root again;
 * sizes computed earlier keep their value until their component renders again.
 */

/** Widest frame the app draws in; wider windows show the frame centred. */
export const kMaxFrameWidth = 480;
const kDesignUnitsPerScreen = 384;


/** The frame's width for a window of `windowWidth` CSS pixels. */
export function frameWidthFor(windowWidth: number): number {
  if (!Number.isFinite(windowWidth) || windowWidth <= 0) return kDesignUnitsPerScreen;
  return Math.min(windowWidth, kMaxFrameWidth);
}

function windowWidth(): number {
  return typeof window === 'undefined' ? kDesignUnitsPerScreen : window.innerWidth;
}

let screenWidth = frameWidthFor(windowWidth());

/** Reads the screen (frame) width for a window of `width` CSS pixels, by default the current window. */
export function initConfig(width: number = windowWidth()): void {
  screenWidth = frameWidthFor(width);
}

/**
 * Follows the window's width while subscribed (the app root's `useSyncExternalStore`): reads it at once and
 * at each resize, and tells `onChange` when the frame width changed.
 */
export function subscribeScreenWidth(onChange: () => void): () => void {
  const read = () => {
    const before = screenWidth;
    initConfig();
    if (screenWidth !== before) onChange();
  };
  window.addEventListener('resize', read);
  read();
  return () => window.removeEventListener('resize', read);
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
