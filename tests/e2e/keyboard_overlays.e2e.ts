/*
 * Works the app's overlays as a keyboard or touch user would and checks what can be reached
 * afterwards. `focused` and `onTop` ask the browser itself, one for the focused element as a short
 * text, the other for what lies uppermost at an element's centre. Focus is polled, since it may
 * move only after an overlay has closed. The last test instead takes single readings right after a
 * click, because waiting would let an animation finish unseen.
 */
import { join } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { BridgeRoutes, kDefaultWifiOptions } from '../../src/shared/bridge_api';
import { convertInto, importNative, kMessages, kPhone, openScreen, openSlowSource } from './conversion_helpers';
import { expect, makeClip, test, type Runtime } from './fixtures';

/** Overlays stacked in their order, the keyboard and the focus through the app's dialogs and sheets. */

test.use({ viewport: kPhone });
test.beforeEach(async ({ runtime }) => runtime.clearFolders());

/** What has the keyboard focus: its role and accessible name as a short text ("button More"). */
async function focused(page: Page): Promise<string> {
  // The role falls back to the tag name, and the label to the text, so a plain button reads
  // "button Conversion". Inside an element with `data-path` the row's label is added: "button More
  // of renamed.mp4". The answer "body" means that nothing holds the focus.
  return page.evaluate(() => {
    const active = document.activeElement as HTMLElement | null;
    if (!active || active === document.body) return 'body';
    const row = active.closest<HTMLElement>('[data-path]');
    const name = active.getAttribute('aria-label') ?? active.textContent?.trim() ?? '';
    return `${active.getAttribute('role') ?? active.tagName.toLowerCase()} ${name}${row ? ` of ${row.getAttribute('aria-label')}` : ''}`;
  });
}

/** Whether `locator`'s centre is the top element there, so that a tap reaches it and it is seen. */
async function onTop(locator: Locator): Promise<boolean> {
  // A hit on a child counts, such as an icon within a button. An overlay covering the centre makes
  // this false, and so does a centre outside the viewport, where `elementFromPoint` gives null.
  return locator.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return top !== null && (top === element || element.contains(top));
  });
}

async function fileTab(page: Page, runtime: Runtime): Promise<void> {
  await page.goto(runtime.url);
  await page.getByRole('tab', { name: 'File', exact: true }).click();
}

/**
 * Looks inside the named row, as other rows have a "More" button too. The exact match keeps a name
 * from matching a longer one that contains it.
 */
const rowMore = (page: Page, name: string) => page.getByLabel(name, { exact: true }).getByRole('button', { name: 'More' });

test('"Share to friends" in the result dialog opens its QR sheet above the dialog', async ({ page, runtime }) => {
  // The runtime is shared with other tests, which may have left the service on; the "Switch it
  // on?" question below is expected only while it is off.
  await runtime.wifi.stop();
  await makeClip(join(runtime.nativeDir, 'pic.png'));
  await openScreen(page, runtime, 'Image conversion');
  await importNative(page, 'pic.png');
  await convertInto(page);
  const result = page.getByRole('dialog').filter({ hasText: kMessages.succeed });
  await expect(result).toBeVisible({ timeout: 45_000 });
  await result.getByRole('button', { name: 'Share to friends' }).click();
  await page.getByRole('dialog').filter({ hasText: 'Switch it on?' }).getByRole('button', { name: 'Confirm' }).click();
  const link = page.locator('[data-share-link]');
  await expect(link).toBeVisible();
  // The QR image carries the link as its accessible name, so the link's text finds it.
  expect(await onTop(page.getByRole('img', { name: (await link.textContent())! }))).toBe(true);
  await page.getByRole('button', { name: 'Cancel' }).click();
  await expect(link).toBeHidden();
  // The result dialog is still there under it, and takes the taps again.
  expect(await onTop(result.getByRole('button', { name: 'Confirm' }))).toBe(true);
  // The service was switched on during this test, and the runtime outlives it: stopping it and
  // restoring the default options gives the worker's later tests the usual start.
  await runtime.wifi.stop();
  await runtime.bridge(BridgeRoutes.wifiOptions, kDefaultWifiOptions);
});

test('the "Native" picker by keyboard: Enter and Space take one file, Escape gives the focus back', async ({ page, runtime }) => {
  await makeClip(join(runtime.nativeDir, 'first.mp4'));
  await makeClip(join(runtime.nativeDir, 'second.mp4'));
  await openScreen(page, runtime, 'Video conversion');
  const importButton = page.getByRole('button', { name: 'Import a file' });
  const picker = page.getByRole('dialog', { name: 'Native' });

  // Focus and key presses stand in for clicks throughout, so a control that answers only to the
  // mouse would fail here.
  await importButton.focus();
  await page.keyboard.press('Enter');
  await page.getByRole('button', { name: 'Native', exact: true }).focus();
  await page.keyboard.press('Enter');
  await expect(picker).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(picker).toBeHidden();
  // The "Native" button that opened the picker belongs to the import choices, so the focus has to
  // go back further, to the button on the page that started it all.
  await expect.poll(() => focused(page)).toBe('button Import a file');

  // Browsers click a focused button when Enter goes down but when Space comes up. After the picker
  // closes, the rest of a key press could therefore reach the button focused next, which is why
  // both keys are tried.
  for (const [key, file] of [
    ['Enter', 'first.mp4'],
    ['Space', 'second.mp4'],
  ] as const) {
    await importButton.focus();
    await page.keyboard.press('Enter');
    await page.getByRole('button', { name: 'Native', exact: true }).focus();
    await page.keyboard.press('Enter');
    await picker.getByRole('button', { name: file }).focus();
    await page.keyboard.press(key);
    // `key` is the message of the check, so a failure tells which of the two passes it came from.
    await expect(page.getByRole('button', { name: 'Conversion', exact: true }), key).toBeVisible();
    // One file is taken and nothing opens again; the focus stays on the page.
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(page.getByRole('main').getByText(file, { exact: true })).toBeVisible();
    await expect.poll(() => focused(page), key).not.toBe('body');
    // Taking the file out again brings the screen back to its import button, from which the next
    // pass starts.
    await page.getByRole('button', { name: 'Remove' }).click();
  }
});

test('the focus comes back after a rename, a deletion, a cancelled run and a menu that Back closes', async ({ page, runtime }) => {
  // The two waits on the conversion alone may take 20 s and 30 s.
  test.setTimeout(90_000);
  // Three files, so that two rows are left to take the focus once the middle one has been renamed
  // and deleted.
  for (const name of ['a.mp4', 'b.mp4', 'c.mp4']) await makeClip(join(runtime.nativeDir, name), { seconds: 1 });
  await fileTab(page, runtime);

  // The browser's Back closes a row's menu, as it closes every other overlay first.
  await rowMore(page, 'b.mp4').click();
  await expect(page.getByRole('menu')).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('menu')).toBeHidden();
  // The File tab still being selected shows that Back was used up by the menu and did not also
  // leave the page.
  await expect(page.getByRole('tab', { name: 'File', exact: true })).toHaveAttribute('aria-selected', 'true');

  await rowMore(page, 'b.mp4').focus();
  await page.keyboard.press('Enter');
  await page.getByRole('menuitem', { name: 'Rename' }).press('Enter');
  const field = page.getByRole('dialog', { name: 'Rename' }).getByRole('textbox');
  // Selects the name already in the field, so that the typed one replaces it instead of being
  // added to it.
  await field.press('Control+a');
  await field.pressSequentially('renamed.mp4');
  await field.press('Enter');
  await expect(page.getByLabel('renamed.mp4', { exact: true })).toBeVisible();
  await expect.poll(() => focused(page)).toBe('button More of renamed.mp4');

  // This goes to whatever has the focus, which the check above has just shown to be the renamed
  // row's "More" button. If the focus had been lost, no menu would open here.
  await page.keyboard.press('Enter');
  await page.getByRole('menuitem', { name: 'Delete' }).press('Enter');
  await page.getByRole('dialog', { name: 'Delete' }).getByRole('button', { name: 'Confirm' }).press('Enter');
  await expect(page.getByLabel('renamed.mp4', { exact: true })).toHaveCount(0);
  // The deleted row cannot take the focus back, so a remaining row has to; either neighbour will
  // do.
  await expect.poll(() => focused(page)).toMatch(/^button More of [ac]\.mp4$/);

  await openSlowSource(page, runtime, 'slow.mp4', 20);
  await convertInto(page, 'stopped.webm');
  const pill = page.getByRole('button', { name: 'Cancel', exact: true });
  await expect(pill).toBeVisible({ timeout: 20_000 });
  await pill.focus();
  await page.keyboard.press('Enter');
  const result = page.getByRole('dialog').filter({ hasText: kMessages.cancelled });
  await expect(result).toBeVisible({ timeout: 30_000 });
  await result.getByRole('button', { name: 'Confirm' }).press('Enter');
  await expect(result).toBeHidden();
  // The Cancel button that had the focus goes away with the run, so the focus is expected on
  // "Conversion" instead.
  await expect.poll(() => focused(page)).toBe('button Conversion');
});

test('with reduced motion asked for, pages and sheets appear without moving', async ({ page, runtime }) => {
  // Set before the page loads, so the app finds the preference from its first reading.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await makeClip(join(runtime.nativeDir, 'clip.mp4'));
  await page.goto(runtime.url);
  // The page transitions are script animations (a spinner's CSS animation may run meanwhile).
  const moving = () =>
    page.evaluate(() => document.getAnimations().filter((a) => !(a instanceof CSSAnimation) && !(a instanceof CSSTransition) && a.playState === 'running').length);
  // Computed durations are in seconds, such as "0.001s", which becomes 1 ms. For a list of
  // durations `parseFloat` reads the first.
  const transitions = () =>
    page.evaluate(() =>
      [...document.querySelectorAll('.MuiDrawer-paper, .MuiDialog-container, .MuiBackdrop-root')].map((e) => parseFloat(getComputedStyle(e).transitionDuration) * 1000),
    );
  await page.getByText('Video conversion', { exact: true }).first().click();
  // Read once and not polled: a poll for 0 would simply wait until a running transition had ended,
  // and pass.
  expect(await moving()).toBe(0);
  await page.getByRole('button', { name: 'Import a file' }).click();
  await expect(page.getByRole('dialog')).toBeVisible();
  // With no matching element `Math.max` gives -Infinity, which passes, so the dialog has to be
  // visible before the durations are read.
  expect(Math.max(...(await transitions()))).toBeLessThanOrEqual(1);
  expect(await moving()).toBe(0);
});
