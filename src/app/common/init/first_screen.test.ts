/*
 * Checks that nextFrame asks for exactly one animation frame in a visible page and for none in a
 * hidden one, and that its promise resolves either way.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextFrame } from './first_screen';

afterEach(() => vi.unstubAllGlobals());

describe('the next frame', () => {
  it.each([
    ['visible', 1],
    ['hidden', 0],
  ])('in a %s page waits for a frame only where one will be drawn', async (visibilityState, frames) => {
    const frame = vi.fn();
    vi.stubGlobal('document', { visibilityState });
    vi.stubGlobal('requestAnimationFrame', (callback: () => void) => (frame(), setTimeout(callback, 5)));
    await nextFrame();
    expect(frame).toHaveBeenCalledTimes(frames);
  });
});
