import { join } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { BridgeRoutes } from '../../src/shared/bridge_api';
import { choose, importNative, kPhone, openScreen, optionRow } from './conversion_helpers';
import { expect, makeClip, test } from './fixtures';
import { untilSettled } from './settle';

/** Targets a finger can hit, names that wrap where a reader expects, choices named as they are shown. */

test.use({ viewport: kPhone });
test.beforeEach(async ({ runtime }) => runtime.clearFolders());

/**
 * The area around `locator`'s centre that a tap reaches it in (pseudo-elements included): how far the points that
 * hit it reach left plus right, and up plus down.
 */
async function tapArea(locator: Locator): Promise<{ width: number; height: number }> {
  return locator.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const x = box.left + box.width / 2;
    const y = box.top + box.height / 2;
    const hits = (px: number, py: number) => {
      const top = document.elementFromPoint(px, py);
      return top !== null && (top === element || element.contains(top));
    };
    const reach = (dx: number, dy: number) => {
      let d = 0;
      while (d < 100 && hits(x + dx * (d + 1), y + dy * (d + 1))) d++;
      return d;
    };
    return { width: reach(-1, 0) + reach(1, 0) + 1, height: reach(0, -1) + reach(0, 1) + 1 };
  });
}

/** The characters on either side of each place where `locator`'s text wraps to a new line. */
async function lineBreaks(locator: Locator): Promise<string[]> {
  return locator.evaluate((element) => {
    const text = element.textContent ?? '';
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    const tops: number[] = [];
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      for (let i = 0; i < node.textContent!.length; i++) {
        const range = document.createRange();
        range.setStart(node, i);
        range.setEnd(node, i + 1);
        tops.push(Math.round(range.getClientRects()[0]?.top ?? -1));
      }
    }
    const breaks: string[] = [];
    for (let i = 1; i < tops.length; i++) if (tops[i] > tops[i - 1]) breaks.push(`${text[i - 1]}|${text[i]}`);
    return breaks;
  });
}

async function openVideo(page: Page, runtime: { url: string; nativeDir: string } & Parameters<typeof openScreen>[1], name: string) {
  await makeClip(join(runtime.nativeDir, name));
  await openScreen(page, runtime, 'Video conversion');
  await importNative(page, name);
}

test('Remove, Details, the dialog buttons and the player thumb are 44 px targets', async ({ page, runtime }) => {
  await openVideo(page, runtime, 'clip.mp4');
  const targets: [string, Locator][] = [
    ['Remove', page.getByRole('button', { name: 'Remove' })],
    ['Details', page.getByRole('button', { name: 'Details' })],
  ];
  for (const [what, target] of targets) {
    const area = await tapArea(target);
    expect(Math.min(area.width, area.height), what).toBeGreaterThanOrEqual(44);
  }
  await page.getByRole('button', { name: 'Conversion', exact: true }).click();
  await expect(page.getByRole('dialog')).toBeVisible();
  await untilSettled(page);
  for (const name of ['Cancel', 'Confirm']) {
    const area = await tapArea(page.getByRole('dialog').getByRole('button', { name }));
    expect(Math.min(area.width, area.height), name).toBeGreaterThanOrEqual(44);
  }
  await page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).click();

  await page.goto(runtime.url);
  await page.getByRole('tab', { name: 'File', exact: true }).click();
  await page.getByRole('button', { name: 'Preview clip.mp4' }).click();
  const thumb = page.locator('.MuiSlider-thumb').filter({ has: page.getByRole('slider', { name: 'Position' }) });
  await expect(thumb).toBeVisible();
  // A page that is still sliding in takes no taps yet.
  await untilSettled(page);
  const area = await tapArea(thumb);
  expect(Math.min(area.width, area.height), 'the player thumb').toBeGreaterThanOrEqual(44);
});

test('a long name in the source panel wraps at spaces, dots, dashes and underscores first', async ({ page, runtime }) => {
  await openVideo(page, runtime, "grandmother's birthday_party-2024.final.mp4");
  const name = page.locator('section').getByText("grandmother's birthday_party-2024.final.mp4", { exact: true });
  const breaks = await lineBreaks(name);
  expect(breaks.length).toBeGreaterThan(0);
  for (const place of breaks) expect(place, breaks.join(', ')).toMatch(/^[ ._-]\|/);
});

test('a greyed choice is named by its visible label first, then why it cannot be taken', async ({ page, runtime }) => {
  // The runtime learns what its FFmpeg can do once, at start.
  await runtime.bridge(BridgeRoutes.ffmpegCapabilities, null);
  await openVideo(page, runtime, 'clip.mp4');
  // webm's first audio encoder is opus, which takes none of the lower rates but 48 kHz and a few others.
  await choose(page, 'Output format', 'webm');
  await optionRow(page, 'Sample rate').click();
  const greyed = page.getByRole('list').getByRole('button', { disabled: true });
  await expect(greyed.first()).toBeVisible();
  for (const row of await greyed.all()) {
    const [label, note] = await row.evaluate((element) => [element.firstChild?.textContent ?? '', element.lastChild?.textContent ?? '']);
    await expect(row).toHaveAccessibleName(`${label}: ${note}`);
  }
});
