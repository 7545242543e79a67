/*
 * Walks the app twice for each pair of viewport and locale, once through home, files, previews and
 * settings and once through the three conversion screens, which makes twelve tests. A walk empties
 * the folders, makes its own clips, opens the app in its locale and then steps from screen to
 * screen by the translated button texts. At each stop it hands the page to one shared check, which
 * notes findings and lets the walk go on. The steps depend on each other: a sheet, menu or dialog
 * must be closed again before the next step can reach the page under it.
 */
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { BridgeRoutes } from '../../src/shared/bridge_api';
import { kMessagesByLocale, type ScreenLocale } from './screen_texts';
import { expect, makeClip, test, type Runtime } from './fixtures';
import { untilSettled } from './settle';

/**
 * Every screen in the three languages, at phone and desktop size: no finding of axe-core with all its rules on any
 * of them. With TAVORO_SCREENS set, each screen is also saved at both sizes under .tmp/screens/all.
 */

const kSizes = { phone: { width: 390, height: 844 }, desktop: { width: 1280, height: 800 } } as const;

/**
 * `screen` is a plain label: it names the failure message and the picture file, and selects
 * nothing on the page. The caller must already have brought the page to that state.
 */
async function check(page: Page, locale: ScreenLocale, screen: string): Promise<void> {
  // Transitions and dialog animations end before looking.
  await untilSettled(page);
  // The size is read back from the page, so callers need not pass it: a width of 390 is the phone,
  // any other width counts as desktop.
  const size = page.viewportSize()!.width === kSizes.phone.width ? 'phone' : 'desktop';
  const results = await new AxeBuilder({ page }).analyze();
  // One line per broken rule with the selectors of at most four of its elements, so that a rule
  // broken all over a page stays readable in the report.
  const found = results.violations.map((v) => `${v.id}: ${v.help} (${v.nodes.map((n) => n.target.join(' ')).slice(0, 4).join(', ')})`);
  // Soft: a finding marks the test as failed but does not stop it, so one run reports the findings
  // of the later screens too. Comparing with an empty list prints the findings themselves in the
  // failure.
  expect.soft(found, `${screen} in ${locale} at ${size} size`).toEqual([]);
  if (!process.env.TAVORO_SCREENS) return;
  // Runs before each picture; `recursive` makes it pass when the folder is already there.
  await mkdir('.tmp/screens/all', { recursive: true });
  await page.screenshot({ path: `.tmp/screens/all/${screen}_${locale}_${size}.png` });
}

/**
 * Opens the app in `locale` without going through the language page. The script must be added
 * before `goto`, because it applies to documents loaded after it.
 */
async function start(page: Page, runtime: Runtime, locale: ScreenLocale): Promise<void> {
  // Runs in the page ahead of the app's own scripts, so the stored locale is there at the first
  // read. It runs again at each later load of this page.
  await page.addInitScript((tag) => localStorage.setItem('tavoro.locale', tag), locale);
  await page.goto(runtime.url);
}

// The tests are declared while the file loads, so size and locale must both be in the titles to
// keep them unique.
for (const [size, viewport] of Object.entries(kSizes)) {
  test.describe(`at ${size} size`, () => {
    test.use({ viewport });
    for (const locale of ['en', 'zh_Hans', 'zh_Hant'] as const) {
      const t = kMessagesByLocale[locale];

      test(`home, settings pages and files in ${locale}`, async ({ page, runtime }) => {
        // Three minutes, since this one test runs the full axe analysis on some twenty screens.
        test.setTimeout(180_000);
        // Comes before the clips are made, otherwise it would delete them too.
        await runtime.clearFolders();
        await makeClip(join(runtime.nativeDir, 'holiday clip.mp4'));
        await makeClip(join(runtime.nativeDir, 'photo.png'));
        await makeClip(join(runtime.convertedDir, 'result.mp3'), { video: false });
        await start(page, runtime, locale);
        // The translated title also proves that the locale was taken before anything is checked.
        await expect(page.getByRole('heading', { level: 1, name: t.conversion, exact: true })).toBeVisible();
        await check(page, locale, 'home_conversion');

        await page.getByRole('tab', { name: t.file, exact: true }).click();
        await expect(page.getByLabel('photo.png', { exact: true })).toBeVisible();
        await check(page, locale, 'files_native');
        await page.getByRole('button', { name: t.manage }).click();
        await page.getByLabel('photo.png', { exact: true }).click();
        await check(page, locale, 'files_manage');
        // The dialog is looked at and then cancelled: photo.png has to survive, as the row menu
        // and the image preview below still use it.
        await page.getByRole('button', { name: t.delete, exact: true }).click();
        await check(page, locale, 'files_delete_dialog');
        await page.getByRole('button', { name: t.cancel }).click();
        // The same button that started the marking of files ends it, which brings the plain list
        // back for the steps that follow.
        await page.getByRole('button', { name: t.manage }).click();
        await page.getByRole('tab', { name: t.converted_file }).click();
        await check(page, locale, 'files_converted');
        await page.getByRole('tab', { name: t.local_file }).click();
        // Looked up inside the row of photo.png, because the clip beside it is listed as well.
        await page.getByLabel('photo.png', { exact: true }).getByRole('button', { name: t.more }).click();
        await check(page, locale, 'files_row_menu');
        // Closes the row menu, so that the preview button under it can be clicked.
        await page.keyboard.press('Escape');

        await page.getByRole('button', { name: t.preview('photo.png') }).click();
        await expect(page.getByRole('heading', { name: 'photo.png' })).toBeVisible();
        await check(page, locale, 'preview_image');
        await page.getByRole('button', { name: t.close }).click();
        await page.getByRole('button', { name: t.preview('holiday clip.mp4') }).click();
        // Attached is enough here: the element has to be in the page, whether or not a frame is
        // drawn yet.
        await expect(page.locator('video')).toBeAttached();
        await check(page, locale, 'preview_video');
        await page.getByRole('button', { name: t.close }).click();

        await page.getByRole('tab', { name: t.settings, exact: true }).click();
        await check(page, locale, 'settings');
        // Each row's text is also the level 1 title of the page it opens, so one text serves for
        // the click and for the wait.
        for (const [row, screen] of [
          [t.language, 'language'],
          [t.wifi_transfer, 'wifi_transfer'],
          [t.privacy_policy, 'privacy_policy'],
          [t.feedback, 'feedback'],
          [t.about_us, 'about_us'],
        ] as const) {
          await page.getByRole('button', { name: row }).click();
          await expect(page.getByRole('heading', { level: 1, name: row })).toBeVisible();
          await check(page, locale, screen);
          if (screen === 'wifi_transfer') {
            // The transfer is switched on for its second picture and off again afterwards. Both
            // waits on `aria-checked` let the switch arrive at its new state before the next step.
            await page.getByRole('switch', { name: t.wifi_transfer }).click();
            await expect(page.getByRole('switch', { name: t.wifi_transfer })).toHaveAttribute('aria-checked', 'true');
            await check(page, locale, 'wifi_transfer_on');
            await page.getByRole('switch', { name: t.wifi_transfer }).click();
            await expect(page.getByRole('switch', { name: t.wifi_transfer })).toHaveAttribute('aria-checked', 'false');
          }
          // The language page is left by Close, the other four by Back. The settings title must be
          // back before the next row is clicked.
          await page.getByRole('button', { name: screen === 'language' ? t.close : t.back, exact: true }).click();
          await expect(page.getByRole('heading', { level: 1, name: t.settings })).toBeVisible();
        }
      });

      test(`conversion screens in ${locale}`, async ({ page, runtime }) => {
        test.setTimeout(180_000);
        await runtime.clearFolders();
        await makeClip(join(runtime.nativeDir, 'clip.mp4'));
        await makeClip(join(runtime.nativeDir, 'tone.mp3'), { video: false });
        await makeClip(join(runtime.nativeDir, 'picture.png'));
        // "Conversion" waits until the runtime has learnt what its FFmpeg can do (once, at start).
        await runtime.bridge(BridgeRoutes.ffmpegCapabilities, null);
        await start(page, runtime, locale);
        // Each file fits its conversion: a clip with video, one made without video, and a picture.
        // The third value is the stem of the screen labels, as in `conversion_video_empty`.
        for (const [entry, file, screen] of [
          [t.video_conversion, 'clip.mp4', 'conversion_video'],
          [t.audio_conversion, 'tone.mp3', 'conversion_audio'],
          [t.image_conversion, 'picture.png', 'conversion_image'],
        ] as const) {
          // Anchored at the start and open at the end: the button's name may go on after the
          // entry's title.
          await page.getByRole('button', { name: new RegExp(`^${entry}`) }).click();
          await expect(page.getByRole('heading', { level: 1, name: entry })).toBeVisible();
          await check(page, locale, `${screen}_empty`);
          await page.getByRole('button', { name: t.import_now }).click();
          await check(page, locale, `${screen}_import_sheet`);
          await page.getByRole('button', { name: t.import_local_file, exact: true }).click();
          await check(page, locale, `${screen}_native_dialog`);
          await page.getByRole('dialog').getByText(file, { exact: true }).click();
          await expect(page.getByRole('button', { name: t.convert, exact: true })).toBeVisible();
          await check(page, locale, screen);
          await page.locator('section button').filter({ hasText: t.output_format }).first().click();
          await check(page, locale, `${screen}_choice_sheet`);
          // The browser's Back closes the choice sheet and leaves the conversion screen open,
          // which the next steps rely on.
          await page.goBack();
          // The target size is visited for video alone. Its dialog is cancelled, so the conversion
          // settings stay as they were.
          if (screen === 'conversion_video') {
            await page.locator('section button').filter({ hasText: new RegExp(`^${t.target_size}`) }).click();
            await page.getByRole('list').getByRole('button', { name: t.target_size_custom, exact: true }).click();
            await check(page, locale, 'target_size_dialog');
            await page.getByRole('dialog').getByRole('button', { name: t.cancel }).click();
          }
          await page.getByRole('button', { name: t.convert, exact: true }).click();
          await expect(page.getByRole('dialog').getByRole('textbox')).toBeVisible();
          await check(page, locale, `${screen}_name_dialog`);
          // Video and audio stop at the name dialog and are never converted, which keeps the walk
          // short.
          if (screen === 'conversion_image') {
            // A quick one to its end: the result dialog.
            await page.getByRole('dialog').getByRole('button', { name: t.confirm }).click();
            await expect(page.getByRole('dialog').getByText(t.conversion_succeed)).toBeVisible({ timeout: 30_000 });
            await check(page, locale, 'conversion_result_dialog');
          }
          // Closes whichever dialog is open by now: the result for the image, the name dialog for
          // the other two. The Back button after it then leaves the screen itself.
          await page.goBack();
          await page.getByRole('button', { name: t.back, exact: true }).click();
          await expect(page.getByRole('heading', { level: 1, name: t.conversion, exact: true })).toBeVisible();
        }
      });
    }
  });
}
