/*
 * Drives the image quality and cropping sheets and then looks at what the conversion really wrote:
 * file sizes for quality, the video stream's dimensions for cropping. The crop test follows the
 * rectangle through the data-crop attribute while the mouse moves it, and carries the final
 * numbers over to the option row and the output file. The generated tests at the end only take
 * screenshots, for each language at a phone and a desktop size.
 */
import { stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { setLocaleTag, tr, type MessageKey } from '../../src/app/common/l10n/localization';
import { convertInto, expectResult, importNative, kMessages, kPhone, openScreen, optionRow, probe, snap } from './conversion_helpers';
import { expect, makeClip, test } from './fixtures';

test.use({ viewport: kPhone });

test.beforeEach(async ({ runtime }) => {
  await runtime.clearFolders();
});

/** Sets the quality sheet's slider with its keys: Home is 1, each right arrow one more. */
async function chooseQuality(page: Page, quality: number): Promise<void> {
  await optionRow(page, 'Image quality').click();
  const slider = page.getByRole('slider', { name: 'Image quality' });
  await slider.focus();
  await page.keyboard.press('Home');
  // Counts from 1 because Home already stands on 1: quality 10 takes nine presses, quality 90
  // takes eighty-nine.
  for (let i = 1; i < quality; i++) await page.keyboard.press('ArrowRight');
  await expect(slider).toHaveAttribute('aria-valuenow', String(quality));
  await page.getByRole('button', { name: 'Confirm', exact: true }).click();
  // The row repeats the confirmed value, so the sheet has handed it over before the caller starts
  // a conversion.
  await expect(optionRow(page, 'Image quality')).toContainText(String(quality));
}

test('a jpg at quality 10 is smaller than at 90; "Same with origin file" leaves the quality to FFmpeg', async ({ page, runtime }) => {
  await makeClip(join(runtime.nativeDir, 'photo.png'), { size: '640x480' });
  await openScreen(page, runtime, 'Image conversion');
  await importNative(page, 'photo.png');
  await expect(optionRow(page, 'Image quality')).toContainText('Same with origin file');

  await chooseQuality(page, 10);
  await convertInto(page, 'q10.jpg');
  await expectResult(page, kMessages.succeed);
  await chooseQuality(page, 90);
  await convertInto(page, 'q90.jpg');
  await expectResult(page, kMessages.succeed);

  // Both files come from the same photo.png and differ only in the chosen quality, which makes
  // their sizes comparable.
  const low = (await stat(join(runtime.convertedDir, 'q10.jpg'))).size;
  const high = (await stat(join(runtime.convertedDir, 'q90.jpg'))).size;
  expect(low).toBeLessThan(high);

  await optionRow(page, 'Image quality').click();
  await page.getByRole('button', { name: 'Same with origin file', exact: true }).click();
  await expect(optionRow(page, 'Image quality')).toContainText('Same with origin file');
  // Another format without a quality option hides the row.
  await optionRow(page, 'Output format').click();
  await page.getByRole('list').getByRole('button', { name: 'png', exact: true }).click();
  await expect(optionRow(page, 'Image quality')).toHaveCount(0);
});

test('a 1:1 crop dragged to the right edge gives a video of exactly that rectangle', async ({ page, runtime }) => {
  await makeClip(join(runtime.nativeDir, 'wide.mp4'), { size: '160x120' });
  await openScreen(page, runtime, 'Video conversion');
  await importNative(page, 'wide.mp4');
  await expect(optionRow(page, 'Cropping')).toContainText('Same with origin file');
  await optionRow(page, 'Cropping').click();

  const rect = page.getByRole('slider', { name: 'Cropping' });
  // The attribute reads width:height:x:y in source pixels, the order FFmpeg's crop filter takes.
  // Untouched, it covers the whole 160x120 frame.
  await expect(rect).toHaveAttribute('data-crop', '160:120:0:0');
  await page.getByRole('radio', { name: '1:1' }).click();
  // The largest square in 160x120 has sides of 120 and starts centred: (160 - 120) / 2 = 20 from
  // the left.
  await expect(rect).toHaveAttribute('data-crop', '120:120:20:0');
  // Dragged far past the frame's edge: it stops at the edge.
  const box = (await rect.boundingBox())!;
  // Grabs the rectangle in its middle, away from the corner handles, so that the drag moves it and
  // does not resize it.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 3, box.y + box.height * 3, { steps: 5 });
  await page.mouse.up();
  // The furthest left offset is 160 - 120 = 40. The square already fills the height, so y stays 0
  // however far down the pointer goes.
  await expect(rect).toHaveAttribute('data-crop', '120:120:40:0');
  // A corner dragged inward keeps the ratio.
  const corner = (await rect.locator('[data-corner="nw"]').boundingBox())!;
  await page.mouse.move(corner.x + corner.width / 2, corner.y + corner.height / 2);
  await page.mouse.down();
  // The pointer travels roughly twice as far across as down, so the result stays square only if
  // the sheet enforces the ratio. The box was measured before the first drag, but moving changed
  // only its position, so its width and height still hold.
  await page.mouse.move(corner.x + box.width / 4, corner.y + corner.height / 2 + box.height / 8, { steps: 5 });
  await page.mouse.up();
  const [width, height, x, y] = (await rect.getAttribute('data-crop'))!.split(':').map(Number);
  expect(width).toBe(height);
  expect(width).toBeLessThan(120);
  // Dragging the top left corner must leave the bottom right one in place: it was at 40 + 120 =
  // 160 and 0 + 120 = 120, and has to be there still.
  expect([x + width, y + height]).toEqual([160, 120]);
  await page.getByRole('button', { name: 'Confirm', exact: true }).click();
  // The row shows what will be written: FFmpeg's crop filter rounds a 4:2:0 rectangle down to even numbers.
  const even = (size: number) => size - (size % 2);
  // An odd side loses one pixel: 91 would be shown as 90, while 90 stays 90.
  await expect(optionRow(page, 'Cropping')).toContainText(`${even(width)} × ${even(height)}`);

  await convertInto(page, 'square.mp4');
  await expectResult(page, kMessages.succeed);
  const video = (await probe(join(runtime.convertedDir, 'square.mp4'))).streams.find((stream) => stream.codec_type === 'video')!;
  // Measured on the written file, so a rectangle lost or altered between the sheet and FFmpeg
  // shows up here.
  expect([video.width, video.height]).toEqual([even(width), even(height)]);
});

for (const locale of ['en', 'zh_Hans', 'zh_Hant'] as const) {
  for (const size of [kPhone, { width: 1280, height: 800 }]) {
    test(`the quality and cropping sheets in ${locale} at ${size.width}x${size.height}`, { tag: '@screens' }, async ({ page, runtime }) => {
      // Sets the locale of the test process, which t() reads to find the buttons. The page has its
      // own, set through localStorage below.
      setLocaleTag(locale, { save: false });
      const t = (key: MessageKey) => tr(key);
      const tag = `${locale}_${size.width}`;
      await makeClip(join(runtime.nativeDir, 'holiday.mp4'));
      await makeClip(join(runtime.nativeDir, 'photo.png'));
      // An init script runs before the page's own scripts on every navigation, so both routes
      // visited in the loop load with the language already stored.
      await page.addInitScript((value) => localStorage.setItem('tavoro.locale', value), locale);
      await page.setViewportSize(size);
      for (const [route, file, row, name] of [
        ['/image_conversion', 'photo.png', 'image_quality', 'quality'],
        ['/video_conversion', 'holiday.mp4', 'resolution_clip_range', 'crop'],
      ] as const) {
        await page.goto(new URL(route, runtime.url).href);
        await page.getByRole('button', { name: t('import.now') }).click();
        await page.getByRole('button', { name: t('import.local_file'), exact: true }).click();
        await page.getByRole('dialog').getByText(file, { exact: true }).click();
        await snap(page, `picture_${name}_row_${tag}`);
        await optionRow(page, t(row)).click();
        if (name === 'crop') {
          await page.getByRole('radio', { name: '16:9' }).click();
          // The first frame is rendered on the first look.
          await expect.poll(() => page.locator('img[draggable="false"]').evaluate((image) => (image as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
        }
        await snap(page, `picture_${name}_sheet_${tag}`);
        // The result dialog is pictured once per language and size, with the image; the video is
        // never converted here.
        if (name === 'crop') continue;
        // The result dialog offers saving and sharing the new file.
        await page.getByRole('button', { name: t('cancel'), exact: true }).click();
        await page.getByRole('button', { name: t('convert'), exact: true }).click();
        await page.getByRole('dialog').getByRole('button', { name: t('confirm') }).click();
        // The save button belongs to the result dialog, so seeing it means that the conversion has
        // finished; hence the longer timeout.
        await expect(page.getByRole('dialog').getByRole('button', { name: t('save_to_mobile') })).toBeVisible({ timeout: 30_000 });
        await snap(page, `results_result_dialog_${tag}`);
        await page.getByRole('dialog').getByRole('button', { name: t('confirm') }).click();
      }
    });
  }
}
