/*
 * Deletes an imported clip before its conversion starts, so that FFmpeg fails on a missing input,
 * and checks that the failure dialog carries FFmpeg's own error text.
 */
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import { expect, makeClip, test } from './fixtures';
import { importNative, kMessages, openScreen, startConversion } from './conversion_helpers';

test.describe('conversion choices', () => {
  test('a failure shows FFmpeg\'s reason under the message', async ({ page, runtime }) => {
    const source = join(runtime.nativeDir, 'vanishing.mp4');
    await makeClip(source, { seconds: 1 });
    await openScreen(page, runtime, 'Video conversion');
    await importNative(page, 'vanishing.mp4');
    // Removed only after the import, which needs the file in the picker's list.
    await rm(source);
    await startConversion(page, 'vanishing_out.mp4');
    const dialog = page.getByRole('dialog').filter({ hasText: kMessages.failed });
    await expect(dialog).toBeVisible({ timeout: 30_000 });
    await expect(dialog.getByRole('note')).toHaveText(/vanishing\.mp4: No such file or directory/);
  });
});
