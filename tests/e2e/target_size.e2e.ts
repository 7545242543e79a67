/*
 * Tests the target-size option against a real runtime: which sizes are refused, when a warning
 * comes before the run, and whether the finished file stays within the size asked for. The first
 * test takes one clip through all three cases in turn, so each step starts from the row as the
 * previous one left it. The second only takes screenshots of the chosen size, for each language
 * and viewport.
 */
import { statSync } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { setLocaleTag, tr } from '../../src/app/common/l10n/localization';
import { expect, makeClip, test } from './fixtures';
import { choose, expectResult, importNative, kMessages, openScreen, optionRow, probe, startConversion } from './conversion_helpers';
import type { ScreenLocale } from './screen_texts';
import { untilSettled } from './settle';

/** Types a size of one's own into the target-size row's dialog. */
async function customSize(page: Page, text: string): Promise<void> {
  // Choosing this entry opens the dialog. What follows Confirm is left to the caller: an accepted
  // size closes the dialog, while a refused one keeps it open with an alert.
  await choose(page, 'Target size', 'Custom size');
  await page.getByRole('dialog').getByRole('textbox', { name: 'Target size' }).fill(text);
  await page.getByRole('dialog').getByRole('button', { name: 'Confirm' }).click();
}

test.describe('target size', () => {
  test('refuses a size that is no size, warns below the floor with the smallest size that works, and hits a size it can', async ({ page, runtime }) => {
    test.setTimeout(120_000);
    // 640x480: the smallest picture whose floor a size from 0.1 MB can fall under.
    await makeClip(join(runtime.nativeDir, 'walk.mp4'), { seconds: 3, size: '640x480' });
    await openScreen(page, runtime, 'Video conversion');
    await importNative(page, 'walk.mp4');

    // Zero and a negative number fall below 0.1, abc is no number, and 20000 lies above 10000; all
    // four get the same message.
    for (const text of ['0', '-3', 'abc', '20000']) {
      await customSize(page, text);
      await expect(page.getByRole('dialog').getByRole('alert')).toHaveText('A size from 0.1 MB to 10000 MB');
      // The refused dialog is still open and has to be closed before the next round can reach the
      // row.
      await page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).click();
    }
    // None of the refused texts may have changed the setting.
    await expect(optionRow(page, 'Target size')).toContainText('Same with origin file');

    // 0.1 MB over 3 s leave about 120 kb/s of video beside the 128 kb/s of audio: far under 250 for 640x480.
    await customSize(page, '0.1');
    await expect(optionRow(page, 'Target size')).toContainText('0.1 MB');
    await expect(optionRow(page, 'Bitrate')).toContainText('From the target size');
    // With a target size set, the bitrate is worked out from it, so it cannot also be set by hand.
    await expect(optionRow(page, 'Bitrate')).toBeDisabled();
    await page.getByRole('button', { name: 'Conversion', exact: true }).click();
    const warning = page.getByRole('dialog').filter({ hasText: 'hardly be watchable' });
    // (250 + 128) kb/s over 3 s, aiming at 95 % with 1 % for MP4 itself: 0.151 MB, named as the next 0.1 MB up.
    await expect(warning).toContainText('the smallest size that works for it is 0.2 MB. Convert anyway?');
    await warning.getByRole('button', { name: 'Cancel' }).click();
    // Nothing was started: no name was asked for.
    await expect(page.getByRole('dialog')).toHaveCount(0);

    // 1 MB over 3 seconds is about 2,667 kb/s. Less the margins and 128 for audio, some 2,380
    // remain for video, far above the floor of 250, so no warning comes before the name is asked
    // for.
    await customSize(page, '1');
    await startConversion(page, 'walk_1mb.mp4');
    // Either pass is accepted, since the first may be over before the page is looked at.
    await expect(page.getByRole('status')).toHaveText(/^Pass [12] of 2$/, { timeout: 30_000 });
    await expectResult(page, kMessages.succeed);
    const size = statSync(join(runtime.convertedDir, 'walk_1mb.mp4')).size;
    // A megabyte is a million bytes here, and the target is an upper limit: a smaller file passes,
    // a larger one does not.
    expect(size).toBeLessThanOrEqual(1_000_000);
    // The size must not be met by dropping the sound or the picture.
    expect((await probe(join(runtime.convertedDir, 'walk_1mb.mp4'))).streams.map((s) => s.codec_type).sort()).toEqual(['audio', 'video']);
  });

  test('the row in the three languages at both sizes', { tag: '@screens' }, async ({ page, runtime }) => {
    await makeClip(join(runtime.nativeDir, 'shot.mp4'), { seconds: 3 });
    await mkdir('.tmp/screens', { recursive: true });
    for (const locale of ['en', 'zh_Hans', 'zh_Hant'] as const satisfies readonly ScreenLocale[]) {
      // Sets the language in the test process, so that tr gives the texts the page will show. It
      // must come before the tr calls below, or the locators would look for the previous language.
      setLocaleTag(locale, { save: false });
      // The page reads its language from its own storage, which an init script fills before the
      // app's scripts run.
      await page.addInitScript((tag) => localStorage.setItem('tavoro.locale', tag), locale);
      for (const [size, viewport] of [['phone', { width: 390, height: 844 }], ['desktop', { width: 1280, height: 800 }]] as const) {
        await page.setViewportSize(viewport);
        await page.goto(runtime.url);
        await page.getByText(tr('video_conversion'), { exact: true }).first().click();
        await page.getByRole('button', { name: tr('import.now') }).click();
        await page.getByRole('button', { name: tr('import.local_file'), exact: true }).click();
        await page.getByRole('dialog').getByText('shot.mp4', { exact: true }).click();
        // The title must open the row's text, so a row that merely mentions the target size in its
        // value does not match.
        await page.locator('section button').filter({ hasText: new RegExp(`^${tr('target_size')}`) }).click();
        await page.getByRole('list').getByRole('button', { name: tr('target_size_mb', ['8']), exact: true }).click();
        await expect(page.getByRole('list')).toBeHidden();
        // Brings the row whose value comes from the target size into view, so the picture shows
        // the effect of the choice too.
        await page.locator('section button').filter({ hasText: tr('target_size_from') }).scrollIntoViewIfNeeded();
        await untilSettled(page);
        await page.screenshot({ path: `.tmp/screens/target_size_${locale}_${size}.png` });
      }
    }
    // The language is held by the module, which later tests in the same worker share, so it is put
    // back to English.
    setLocaleTag('en', { save: false });
  });
});
