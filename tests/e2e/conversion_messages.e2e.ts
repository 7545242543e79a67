/*
 * Drives the video conversion screen through sources that cannot be imported and through a run
 * cancelled midway. The first must leave a status text and the import button in place; the second
 * must pass through a disabled "Stopping…" button before its result dialog. Both start from
 * cleared folders.
 */
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { convertInto, expectResult, importGallery, kMessages, openScreen, openSlowSource } from './conversion_helpers';
import { expect, makeClip, test } from './fixtures';

const kUnreadable = 'This file cannot be converted here: it may be damaged, empty or of another kind.';

test.beforeEach(async ({ runtime }) => {
  await runtime.clearFolders();
});

test('a source that cannot be read is named as such, and the screen stays as it was', async ({ page, runtime }) => {
  await writeFile(join(runtime.nativeDir, 'empty.mp4'), '');
  // 4096 bytes of value 7: not empty, yet no media container either.
  await writeFile(join(runtime.nativeDir, 'broken.mp4'), Buffer.alloc(4096, 7));
  await openScreen(page, runtime, 'Video conversion');
  for (const name of ['empty.mp4', 'broken.mp4']) {
    await page.getByRole('button', { name: 'Import a file' }).click();
    await page.getByRole('button', { name: 'Native', exact: true }).click();
    await page.getByRole('dialog').getByText(name, { exact: true }).click();
    // The file name is passed as the assertion's message, so a failure tells which of the two
    // sources caused it.
    await expect(page.getByRole('status'), name).toHaveText(kUnreadable);
    await expect(page.getByRole('button', { name: 'Import a file' })).toBeVisible();
  }
  // A file of another kind picked from the device.
  const tone = await makeClip(join(runtime.home, 'tone.mp3'), { video: false });
  await page.getByRole('button', { name: 'Import a file' }).click();
  // Listening starts before the tap, as a chooser opened earlier would be missed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Gallery', exact: true }).click();
  await (await chooser).setFiles(tone);
  await expect(page.getByRole('status')).toHaveText(kUnreadable);
  // A good one still imports afterwards.
  await importGallery(page, await makeClip(join(runtime.home, 'good.mp4')));
});

test('a cancelled run says it is stopping until FFmpeg has exited', async ({ page, runtime }) => {
  await openSlowSource(page, runtime, 'slow.mp4', 20);
  await convertInto(page, 'stopping.webm');
  const cancel = page.getByRole('button', { name: 'Cancel', exact: true });
  await expect(cancel).toBeVisible({ timeout: 20_000 });
  await cancel.click();
  // This state lasts only until the run ends, so it is checked before the result dialog.
  await expect(page.getByRole('button', { name: 'Stopping…' })).toBeDisabled();
  await expectResult(page, kMessages.cancelled);
  await expect(page.getByRole('button', { name: 'Conversion', exact: true })).toBeEnabled();
});

// Holds for both tests above, since Playwright loads the whole file before running them.
test.use({ viewport: { width: 390, height: 844 } });
