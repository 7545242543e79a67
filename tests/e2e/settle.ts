import type { Page } from '@playwright/test';

/**
 * Resolves once the page is still: its fonts are loaded and no transition or animation runs, including one that
 * starts in the frames after the last change.
 */
export async function untilSettled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const twoFrames = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    await document.fonts.ready;
    for (;;) {
      await twoFrames();
      const running = document.getAnimations().filter((animation) => animation.playState === 'running');
      if (running.length === 0) return;
      await Promise.all(running.map((animation) => animation.finished.catch(() => undefined)));
    }
  });
}
