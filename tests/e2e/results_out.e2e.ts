/*
 * Follows finished files out of the app: saved as a browser download, or shared through a link and
 * QR code served by the Wi-Fi service. Downloads are compared byte for byte with the file on disk,
 * and the share link with the address and code the runtime itself reports. The service and its
 * options belong to the runtime, not to the page, so they are reset around every test. Clearing
 * the cache is covered here too, with the covers in the file list as the sign that it fills again.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Download, Locator, Page } from '@playwright/test';
import { BridgeRoutes, kDefaultWifiOptions, type WifiStatus } from '../../src/shared/bridge_api';
import { convertInto, importNative, kPhone, openScreen, openSlowSource, snap } from './conversion_helpers';
import { expect, makeClip, test, type Runtime } from './fixtures';

test.use({ viewport: kPhone });

// The runtime is shared by the tests of a worker: each starts and leaves the Wi-Fi service off and open.
const resetWifi = async (runtime: Runtime) => {
  // Options are put back as well as the switch: with requireCode left on, the plain fetch in the
  // share test would be answered with 401.
  await runtime.wifi.stop();
  await runtime.bridge(BridgeRoutes.wifiOptions, kDefaultWifiOptions);
};
test.beforeEach(async ({ runtime }) => {
  await runtime.clearFolders();
  await resetWifi(runtime);
});
// Resetting beforehand protects these tests from what ran earlier; resetting afterwards keeps the
// service from staying on for other files of the same worker.
test.afterEach(async ({ runtime }) => resetWifi(runtime));

/**
 * Limits row lookups to one folder, so that a file of the same name in the other list cannot
 * match.
 */
const panel = (page: Page, label: 'Native' | 'Converted') => page.locator(`[role="tabpanel"][aria-label="${label}"]`);

/**
 * Loads the app afresh, goes to the file's row and leaves its menu open for the caller to choose
 * from. The Native list is expected to be showing when the File tab opens, so only Converted needs
 * a further click.
 */
async function openRowMenu(page: Page, runtime: Runtime, name: string, folder: 'Native' | 'Converted' = 'Native'): Promise<void> {
  await page.goto(runtime.url);
  await page.getByRole('tab', { name: 'File', exact: true }).click();
  if (folder === 'Converted') await page.getByRole('tab', { name: 'Converted', exact: true }).click();
  await panel(page, folder).getByLabel(name, { exact: true }).getByRole('button', { name: 'More' }).click();
}

async function downloadedBytes(download: Download): Promise<Buffer> {
  // Playwright's path() resolves once the download has finished, so the bytes read are the
  // complete file.
  return readFile(await download.path());
}

/** A Wi-Fi address as the tests may reach it: the LAN address of the link replaced by loopback. */
function onLoopback(link: string): string {
  // Only the host name is exchanged; port, path and a "#code=" fragment come through unchanged.
  const url = new URL(link);
  url.hostname = '127.0.0.1';
  return url.href;
}

/** Waits until every cover image in `list` has been drawn; resolves with how many there are. */
async function drawnCovers(list: Locator): Promise<number> {
  // Takes a single look, so callers poll it. A broken image also counts as complete, hence the
  // naturalWidth test. An unfinished or broken image gives -1, but a list with no images yet gives
  // 0, so callers must wait for the exact number they expect.
  return list.locator('[data-path] img').evaluateAll((images) =>
    images.every((image) => (image as HTMLImageElement).complete && (image as HTMLImageElement).naturalWidth > 0) ? images.length : -1,
  );
}

test('"Save to storage" downloads the file itself under its name, from a row and from the result dialog', async ({ page, runtime }) => {
  const clip = await makeClip(join(runtime.nativeDir, 'clip one.mp4'));
  await openRowMenu(page, runtime, 'clip one.mp4');
  // The wait is set up before the click, since a download that starts at once would otherwise be
  // missed.
  const fromRow = page.waitForEvent('download');
  await page.getByRole('menuitem', { name: 'Save to storage' }).click();
  const download = await fromRow;
  expect(download.suggestedFilename()).toBe('clip one.mp4');
  // Comparing with the source shows that the row hands out the file itself and not a converted or
  // cut copy.
  expect((await downloadedBytes(download)).equals(await readFile(clip))).toBe(true);
  // Through a capability of that one file, never the token.
  expect(download.url()).toContain(BridgeRoutes.mediaDownload);
  expect(download.url()).not.toContain(runtime.token);

  await makeClip(join(runtime.nativeDir, 'pic.png'));
  await openScreen(page, runtime, 'Image conversion');
  await importNative(page, 'pic.png');
  // No name is passed, so the dialog's own proposal is used, and the download below is expected as
  // pic.jpg.
  await convertInto(page);
  const result = page.getByRole('dialog').filter({ hasText: 'Conversion succeed' });
  await expect(result).toBeVisible({ timeout: 45_000 });
  const fromResult = page.waitForEvent('download');
  await result.getByRole('button', { name: 'Save to storage' }).click();
  const saved = await fromResult;
  expect(saved.suggestedFilename()).toBe('pic.jpg');
  expect((await downloadedBytes(saved)).equals(await readFile(join(runtime.convertedDir, 'pic.jpg')))).toBe(true);
  // Saving leaves the dialog open for sharing too.
  await expect(result.getByRole('button', { name: 'Share to friends' })).toBeVisible();
});

test('a run taken over after a reload offers its result for saving too', async ({ page, runtime }) => {
  await openSlowSource(page, runtime, 'later.mp4', 4);
  await convertInto(page, 'later.webm');
  // The Cancel button shows that the run is under way; reloading any sooner could leave nothing to
  // take over.
  await expect(page.getByRole('button', { name: 'Cancel', exact: true })).toBeVisible({ timeout: 20_000 });
  await page.reload();
  // Opening the screen again is all the reloaded page does. No second conversion is started, so
  // the dialog that follows belongs to the run begun before the reload.
  await page.getByText('Video conversion', { exact: true }).first().click();
  const result = page.getByRole('dialog').filter({ hasText: 'Conversion succeed' });
  await expect(result).toBeVisible({ timeout: 50_000 });
  const saving = page.waitForEvent('download');
  await result.getByRole('button', { name: 'Save to storage' }).click();
  const saved = await saving;
  expect(saved.suggestedFilename()).toBe('later.webm');
  expect((await downloadedBytes(saved)).equals(await readFile(join(runtime.convertedDir, 'later.webm')))).toBe(true);
});

test('"Share to friends" without a share sheet: asks to switch Wi-Fi on, then shows a QR code of the download that a friend opens', async ({ page, runtime }) => {
  const clip = await makeClip(join(runtime.nativeDir, 'shared.mp4'));
  await openRowMenu(page, runtime, 'shared.mp4');
  await page.getByRole('menuitem', { name: 'Share to friends' }).click();
  const ask = page.getByRole('dialog').filter({ hasText: 'Switch it on?' });
  await expect(ask).toBeVisible();
  // Declining changes nothing.
  await ask.getByRole('button', { name: 'Cancel' }).click();
  await expect(ask).toBeHidden();
  // Asks the runtime and not the page, so a service started behind a closed dialog would be
  // noticed.
  expect((await runtime.bridge<WifiStatus>(BridgeRoutes.wifiStatus, null)).running).toBe(false);

  await panel(page, 'Native').getByLabel('shared.mp4', { exact: true }).getByRole('button', { name: 'More' }).click();
  await page.getByRole('menuitem', { name: 'Share to friends' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Confirm' }).click();
  const link = page.locator('[data-share-link]');
  await expect(link).toBeVisible();
  const status = await runtime.bridge<WifiStatus>(BridgeRoutes.wifiStatus, null);
  expect(status.running).toBe(true);
  const address = (await link.textContent())!;
  // Built from the status the runtime reports after the switch, so the link has to name the port
  // really in use.
  expect(address).toBe(`http://${status.ip}:${status.port}/native/download/shared.mp4`);
  // The QR image has the address as its accessible name, which lets the test tie it to the link
  // without decoding the picture.
  await expect(page.getByRole('img', { name: address })).toBeVisible();
  const answer = await fetch(onLoopback(address));
  expect(answer.status).toBe(200);
  expect(Buffer.from(await answer.arrayBuffer()).equals(await readFile(clip))).toBe(true);
  await page.getByRole('button', { name: 'Cancel' }).click();

  // The Wi-Fi screen follows the switch made here.
  await page.getByRole('tab', { name: 'Settings', exact: true }).click();
  await page.getByRole('button', { name: 'Wi-Fi Files Share' }).click();
  await expect(page.getByRole('switch', { name: 'Wi-Fi Files Share' })).toBeChecked();
  await page.getByRole('button', { name: 'Back' }).click();

  // With an access code the link carries it as the Wi-Fi screen's QR code does, and opening it downloads.
  const coded = await runtime.bridge<WifiStatus>(BridgeRoutes.wifiOptions, { ...kDefaultWifiOptions, requireCode: true });
  await page.getByRole('tab', { name: 'File', exact: true }).click();
  await panel(page, 'Native').getByLabel('shared.mp4', { exact: true }).getByRole('button', { name: 'More' }).click();
  await page.getByRole('menuitem', { name: 'Share to friends' }).click();
  // Port and code come from the answer to the options call, because the earlier status was read
  // before a code was required.
  await expect(link).toHaveText(`http://${status.ip}:${coded.port}/native/download/shared.mp4#code=${coded.code}`);
  await expect(page.getByText(`Code ${coded.code}`)).toBeVisible();
  // A fragment is never part of an HTTP request, so this fetch arrives without the code and is
  // refused. The browser tab below keeps the fragment in its address, and there the same link ends
  // in a download.
  expect((await fetch(onLoopback((await link.textContent())!))).status).toBe(401);

  const friend = await page.context().newPage();
  const taken = friend.waitForEvent('download');
  await friend.goto(onLoopback((await link.textContent())!));
  const download = await taken;
  expect(download.suggestedFilename()).toBe('shared.mp4');
  expect((await downloadedBytes(download)).equals(await readFile(clip))).toBe(true);
  await friend.close();
});

test('"Clear cache" shows the cache size, clears it to 0 B, and the lists draw their covers again', async ({ page, runtime }) => {
  await makeClip(join(runtime.nativeDir, 'a.mp4'));
  await makeClip(join(runtime.nativeDir, 'b.mkv'));
  await page.goto(runtime.url);
  await page.getByRole('tab', { name: 'File', exact: true }).click();
  // Both covers have to be drawn before the Settings tab is opened; otherwise the cache could
  // still be empty when its size is read.
  await expect.poll(() => drawnCovers(panel(page, 'Native'))).toBe(2);

  await page.getByRole('tab', { name: 'Settings', exact: true }).click();
  const row = page.getByRole('button', { name: /^Clear cache/ });
  // Label and size follow each other without a space in the row's text, as in "Clear cache12.5
  // KB". The pattern also waits until a size is there at all.
  await expect(row).toHaveText(/Clear cache\d+(\.\d+)? (B|KB|MB)/);
  const shown = (await row.textContent())!.replace('Clear cache', '');
  expect(shown).not.toBe('0 B');
  await row.click();
  const confirm = page.getByRole('dialog');
  // The question must name the same size as the row, so the text read above is reused word for
  // word.
  await expect(confirm).toContainText(`Clear the cache (${shown})?`);
  await confirm.getByRole('button', { name: 'Confirm' }).click();
  await expect(row).toHaveText('Clear cache0 B');

  await page.getByRole('tab', { name: 'File', exact: true }).click();
  await expect.poll(() => drawnCovers(panel(page, 'Native'))).toBe(2);
  // The covers were made again, so the cache holds them again.
  await page.getByRole('tab', { name: 'Settings', exact: true }).click();
  await expect(row).not.toHaveText('Clear cache0 B');
});

for (const locale of ['en', 'zh_Hans', 'zh_Hant'] as const) {
  for (const size of [kPhone, { width: 1280, height: 800 }]) {
    test(`the new rows and sheets in ${locale} at ${size.width}x${size.height}`, { tag: '@screens' }, async ({ page, runtime }) => {
      const tag = `${locale}_${size.width}`;
      await page.setViewportSize(size);
      // Runs before the page's scripts, so the app finds the language in its storage on the first
      // load.
      await page.addInitScript((value) => localStorage.setItem('tavoro.locale', value), locale);
      await makeClip(join(runtime.nativeDir, 'holiday.mp4'));
      await page.goto(runtime.url);
      // Tabs, menu items and buttons are taken by position from here on, because their names
      // differ between the three languages. Reordering them in the app breaks these steps.
      await page.getByRole('tab').first().click();
      await page.locator('[data-path] button[aria-haspopup="menu"]').first().click();
      await snap(page, `results_row_menu_${tag}`);
      // Counting from 0, this is the fourth menu item, the one that leads to the question about
      // switching Wi-Fi on.
      await page.getByRole('menuitem').nth(3).click();
      await snap(page, `results_share_ask_${tag}`);
      // The last button is the one that agrees; the share link appears only after the service has
      // been switched on.
      await page.getByRole('dialog').getByRole('button').last().click();
      await expect(page.locator('[data-share-link]')).toBeVisible();
      await snap(page, `results_share_sheet_${tag}`);
      // Closes the share sheet so that the tabs behind it can be used again.
      await page.keyboard.press('Escape');
      await page.getByRole('tab').last().click();
      await snap(page, `results_settings_${tag}`);
    });
  }
}
