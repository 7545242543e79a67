/*
 * Checks the dialog that asks for the output name before an image conversion: the name it
 * proposes, its length limit, and how Confirm behaves while the name is being checked. Both tests
 * convert a generated pic.png through the real screen. The first depends on every conversion
 * leaving its file behind for the next proposal, the second on holding back a bridge request so
 * that the waiting state lasts long enough to be observed.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { BridgeRoutes } from '../../src/shared/bridge_api';
import { expectResult, importNative, kMessages, kPhone, openScreen } from './conversion_helpers';
import { expect, makeClip, test } from './fixtures';

/** The output-name dialog of the conversion screens. */

test.use({ viewport: kPhone });
test.beforeEach(async ({ runtime }) => runtime.clearFolders());

test('offers a free name when the result would bear a taken one, as the batch queue does', async ({ page, runtime }) => {
  await makeClip(join(runtime.nativeDir, 'pic.png'));
  await openScreen(page, runtime, 'Image conversion');
  await importNative(page, 'pic.png');
  // The order matters: each pass writes the file that makes the next offer move on. With pic.jpg
  // on disk the second pass is offered "pic (2).jpg", and with both there the third gets "pic
  // (3).jpg".
  for (const offered of ['pic.jpg', 'pic (2).jpg', 'pic (3).jpg']) {
    await page.getByRole('button', { name: 'Conversion', exact: true }).click();
    const field = page.getByRole('dialog').getByRole('textbox');
    await expect(field).toHaveValue(offered);
    await page.getByRole('dialog').getByRole('button', { name: 'Confirm' }).click();
    await expectResult(page, kMessages.succeed);
    expect(existsSync(join(runtime.convertedDir, offered)), offered).toBe(true);
  }
});

test('the name field shows descenders, says why typing stops at the limit, and "Confirm" waits for its check once', async ({ page, runtime }) => {
  await makeClip(join(runtime.nativeDir, 'pic.png'));
  await openScreen(page, runtime, 'Image conversion');
  await importNative(page, 'pic.png');
  await page.getByRole('button', { name: 'Conversion', exact: true }).click();
  const dialog = page.getByRole('dialog', { name: 'Saved file name' });
  const field = dialog.getByRole('textbox');

  // The field's line box holds "g", "y" and "_" below the baseline.
  const { height, fontSize } = await field.evaluate((input) => ({
    height: input.clientHeight,
    fontSize: parseFloat(getComputedStyle(input).fontSize),
  }));
  expect(height).toBeGreaterThanOrEqual(fontSize * 1.4);

  await field.fill('');
  // Exactly 20 characters, the limit itself, so no message yet; the "x" below would be the 21st
  // and is dropped.
  await field.pressSequentially('gy_jpq_gy_jpq_gy_jpq');
  await expect(dialog.getByRole('status')).toHaveText('');
  await field.press('x');
  await expect(field).toHaveValue('gy_jpq_gy_jpq_gy_jpq');
  await expect(dialog.getByRole('status')).toHaveText('A name can have at most 20 characters.');
  await field.press('Backspace');
  await expect(dialog.getByRole('status')).toHaveText('');
  await field.fill('slow_check.jpg');

  // On a slow link the check takes a while: "Confirm" shows it, and a second tap starts nothing.
  // Counted while the first check is held back (the new file's row reads it later too).
  let checks = 0;
  let answered = false;
  await page.route(`**${BridgeRoutes.storageStat}`, async (route) => {
    // Counts only checks that name slow_check, and only until the first is let go. The flag turns
    // true after the wait, so a second check sent during those 1.5 seconds would still be counted.
    if (!answered && route.request().postData()?.includes('slow_check')) {
      checks += 1;
      await new Promise((resolve) => setTimeout(resolve, 1500));
      answered = true;
    }
    await route.continue();
  });
  const confirm = dialog.getByRole('button', { name: 'Confirm' });
  await confirm.click();
  await expect(confirm).toHaveAttribute('aria-busy', 'true');
  // Playwright's actionability wait is skipped with force, so the click goes out while the button
  // is busy; Enter then tries the keyboard's way.
  await confirm.click({ force: true });
  await field.press('Enter');
  await expect(field).toHaveCount(0, { timeout: 10_000 });
  // Read after the dialog has closed, when both extra attempts have had their chance to send a
  // check.
  expect(checks).toBe(1);
  await expectResult(page, kMessages.succeed);
  await expect(page.getByText(kMessages.running)).toHaveCount(0);
});
