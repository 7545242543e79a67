/*
 * Checks how the app behaves once its device is gone, in two forms: a runtime that is stopped
 * outright, and one whose API requests are refused while its event stream stays up. Both tests
 * first wait for page code and pictures to load, then cut the connection and look for the alert
 * strip. Expected texts come from the app's own tr(), whose language is state of the test process
 * and has to be kept in step with the page's.
 */
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { setLocaleTag, tr } from '../../src/app/common/l10n/localization';
import { kPhone } from './conversion_helpers';
import { expect, makeClip, startRuntime, test } from './fixtures';
import type { ScreenLocale } from './screen_texts';

/** What the app says and shows when the device it talks to has stopped. */

test.use({ viewport: kPhone });

/** Pictures on the page that failed to load (drawn as broken images). */
function brokenImages(page: Page): Promise<string[]> {
  // A finished load with a natural width of 0 is a failed one. Images that are not displayed or
  // take up no space are left out, as nobody would see them broken.
  return page.evaluate(() =>
    [...document.images]
      .filter((image) => image.complete && image.naturalWidth === 0 && getComputedStyle(image).display !== 'none' && image.getClientRects().length > 0)
      .map((image) => image.currentSrc || image.src),
  );
}

/** Waits until the pages' code and the pictures are in, as they are a few moments after the first screen. */
async function untilPreloaded(page: Page): Promise<void> {
  // The resource timing entries name what the page has fetched. Three matches are expected: the
  // code of two pages and one banner picture.
  const loaded = () => page.evaluate(() => performance.getEntriesByType('resource').map((entry) => entry.name));
  await expect.poll(async () => (await loaded()).filter((name) => /\/(image_page|wifi_transfer_page)-.*\.js$|\/wifi_banner-.*\.svg$/.test(name)).length, { timeout: 15_000 }).toBe(3);
}

/**
 * Each call sets the language of tr() again, so leaving out the locale switches the test process
 * back to English. Nothing is saved, which leaves the stored setting alone.
 */
const banner = (page: Page, locale: ScreenLocale = 'en') => {
  setLocaleTag(locale, { save: false });
  return page.getByRole('alert').filter({ hasText: tr('device_away') });
};

test('a stopped runtime: every page says it is not running, pages still open, no picture breaks', async ({ page }) => {
  test.setTimeout(90_000);
  // This test stops its runtime halfway, so it starts one of its own and leaves the shared fixture
  // running.
  const own = await startRuntime();
  try {
    await makeClip(join(own.runtime.nativeDir, 'clip.mp4'));
    await makeClip(join(own.runtime.nativeDir, 'photo.png'));
    await page.goto(own.runtime.url);
    await page.getByRole('tab', { name: 'File', exact: true }).click();
    await expect(page.getByLabel('photo.png', { exact: true })).toBeVisible();
    await page.getByRole('tab', { name: 'Conversion', exact: true }).click();
    // Whatever is not loaded by now cannot be fetched after the stop, and the pages opened below
    // depend on it.
    await untilPreloaded(page);
    // With the device still answering there is no strip, so its later appearance is due to the
    // stop.
    await expect(banner(page)).toHaveCount(0);
  } finally {
    // Both the event under test and the cleanup: the runtime is stopped even if the preparation
    // above fails.
    await own.stop();
  }

  // The event stream drops: said at once, on the page that is open.
  await expect(banner(page)).toBeVisible({ timeout: 5000 });
  // The button is not inside the alert but beside it, so the search goes up to the shared parent
  // first.
  await expect(banner(page).locator('xpath=..').getByRole('button', { name: 'Retry' })).toBeVisible();

  // A page opened now shows, with the strip above it.
  await page.getByText('Video conversion', { exact: true }).first().click();
  await expect(page.getByRole('heading', { level: 1, name: 'Video conversion' })).toBeVisible();
  await expect(banner(page)).toBeVisible();
  expect(await brokenImages(page)).toEqual([]);
  await page.getByRole('button', { name: 'Back' }).click();

  await page.getByRole('tab', { name: 'Settings', exact: true }).click();
  await page.getByRole('button', { name: 'Wi-Fi Files Share' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Wi-Fi Files Share' })).toBeVisible();
  await expect(page.getByText('Server stopped.').first()).toBeVisible();
  expect(await brokenImages(page)).toEqual([]);
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('tab', { name: 'File', exact: true }).click();
  // The row listed before the stop stays, and its cover must survive the return to this tab.
  await expect(page.getByLabel('photo.png', { exact: true })).toBeVisible();
  expect(await brokenImages(page)).toEqual([]);

  // "Retry" with the runtime still away keeps the strip.
  await page.getByRole('button', { name: 'Retry' }).click();
  await expect(banner(page)).toBeVisible();
});

test('a request that cannot connect shows the strip in each language; "Retry" takes it away once the device answers', async ({ page, runtime }) => {
  for (const locale of ['en', 'zh_Hans', 'zh_Hant'] as const) {
    // The app has to find the language in localStorage when it starts, so it is written by a
    // script that runs before the page's own code.
    await page.addInitScript((tag) => localStorage.setItem('tavoro.locale', tag), locale);
    await page.goto(runtime.url);
    setLocaleTag(locale, { save: false });
    await expect(page.getByRole('heading', { level: 1, name: tr('conversion'), exact: true })).toBeVisible();
    await untilPreloaded(page);
    // The runtime's requests fail to connect (its event stream stays up).
    await page.route('**/api/**', (route) => (route.request().url().includes('/api/events') ? route.fallback() : route.abort('connectionrefused')));
    // The cut alone shows nothing, as the event stream is still up. Opening the Wi-Fi page brings
    // on the refused request that raises the strip.
    await page.getByRole('tab', { name: tr('settings'), exact: true }).click();
    await page.getByRole('button', { name: tr('wifi_transfer') }).click();
    await expect(banner(page, locale)).toBeVisible();
    // Screenshots are taken on request, when the environment variable is set, and go below the
    // working directory.
    if (process.env.TAVORO_SCREENS) {
      await mkdir('.tmp/screens', { recursive: true });
      await page.screenshot({ path: `.tmp/screens/device_away_${locale}.png` });
    }
    await page.getByRole('button', { name: tr('device_retry') }).click();
    // The first "Retry" is still refused and must not clear the strip; the second comes after the
    // route is lifted.
    await expect(banner(page, locale)).toBeVisible();
    // Lifting the route also gives the next language a working API for its page load.
    await page.unroute('**/api/**');
    await page.getByRole('button', { name: tr('device_retry') }).click();
    await expect(banner(page, locale)).toHaveCount(0);
  }
  // The language outlives this test within its worker process, so English is put back for whatever
  // runs next.
  setLocaleTag('en', { save: false });
});
