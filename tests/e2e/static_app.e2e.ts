/*
 * Tests the app as it runs in the browser alone, with files kept in the browser's storage, pages
 * answered by a service worker, and media probed and played on the spot. Most tests act through
 * the screen and then check the rows of the Native list, and several also read the storage back,
 * since a right list does not prove right bytes. The page is first given time to come under the
 * worker's control, which the offline tests depend on. Those tests switch the host off and turn it
 * on again in a `finally`, so that a failure does not leave it off.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { makeClip } from '../../src/runtime/test_support/make_clip';
import { expect, pickOnScreen, storedNames, storedText, test, untilControlled } from './static_app/static_fixtures';

/**
 * Stays null when no test asked for the clip, and then there is nothing to remove at the end.
 */
let clipDir: string | null = null;

/** A 2 s 320x240 H.264 + AAC clip, made once for the file. */
async function clipFile(): Promise<string> {
  // The directory is made on the first call and kept, so later calls name the same path.
  clipDir ??= await mkdtemp(join(tmpdir(), 'tavoro-static-'));
  return makeClip(join(clipDir, 'clip.mp4'), { seconds: 2, size: '320x240', outputOptions: ['-c:v', 'libx264', '-c:a', 'aac'] });
}

test.afterAll(async () => {
  if (clipDir) await rm(clipDir, { recursive: true, force: true });
});

// By CSS rather than role, so that the list is found while its tab is hidden too.
const nativeList = (page: Page) => page.locator('[role="tabpanel"][aria-label="Native"]');

/**
 * Gives the names in document order, top to bottom. `evaluateAll` does not wait for rows and
 * returns an empty list when there are none, so callers poll it.
 */
async function rowNames(page: Page): Promise<string[]> {
  return nativeList(page)
    .locator('[data-path]')
    .evaluateAll((rows) => rows.map((row) => row.getAttribute('aria-label') ?? ''));
}

/**
 * The More button is looked up inside the row, but the menu item on the whole page, as the menu
 * need not lie within the row. Either action still has to be confirmed by the caller.
 */
async function rowMenu(page: Page, name: string, action: 'Rename' | 'Delete'): Promise<void> {
  await nativeList(page).getByLabel(name, { exact: true }).getByRole('button', { name: 'More' }).click();
  await page.getByRole('menuitem', { name: action }).click();
}

async function importFiles(page: Page, files: { name: string; text: string }[]): Promise<void> {
  // The wait for the chooser must begin before the click that opens it, and is awaited only
  // afterwards. Awaiting it here would block the click.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Import a file' }).click();
  // Every file gets the same neutral MIME type, so only its name can tell the app what kind it is.
  await (await chooser).setFiles(files.map(({ name, text }) => ({ name, mimeType: 'application/octet-stream', buffer: Buffer.from(text) })));
}

async function openFileTab(page: Page, url: string): Promise<void> {
  await page.goto(url);
  // A reload without the network can be answered only by a worker that already controls the page.
  await untilControlled(page);
  await page.getByRole('tab', { name: 'File', exact: true }).click();
}

test.use({ viewport: { width: 390, height: 844 } });

test('imports through the file chooser into the browser, newest first; renames and deletes there', async ({ page, host }) => {
  await openFileTab(page, host.url);
  await importFiles(page, [{ name: 'first.mp3', text: 'first' }]);
  await expect.poll(() => rowNames(page)).toEqual(['first.mp3']);
  // Both files are chosen in one go. The text file is left out without stopping the import of the
  // other, so the list gains one row, above the older one.
  await importFiles(page, [
    { name: 'clip.mp4', text: 'a clip' },
    { name: 'notes.txt', text: 'not an importable kind' },
  ]);
  await expect.poll(() => rowNames(page)).toEqual(['clip.mp4', 'first.mp3']);
  expect(await storedText(page, 'native', 'clip.mp4')).toBe('a clip');

  await rowMenu(page, 'clip.mp4', 'Rename');
  const field = page.getByRole('textbox', { name: 'Rename' });
  // A name already in use comes first. The dialog stays open after the refusal, so the same field
  // takes the second name.
  await field.fill('first.mp3');
  await page.getByRole('button', { name: 'Confirm' }).click();
  await expect(page.getByText('File exists already.')).toBeVisible();
  await field.fill('renamed.mp4');
  await page.getByRole('button', { name: 'Confirm' }).click();
  // The renamed file keeps its place at the top.
  await expect.poll(() => rowNames(page)).toEqual(['renamed.mp4', 'first.mp3']);
  expect(await storedText(page, 'native', 'renamed.mp4')).toBe('a clip');
  // Shows that the refused rename did not overwrite the file that already had the name.
  expect(await storedText(page, 'native', 'first.mp3')).toBe('first');

  await rowMenu(page, 'first.mp3', 'Delete');
  await page.getByRole('button', { name: 'Confirm' }).click();
  await expect.poll(() => rowNames(page)).toEqual(['renamed.mp4']);
  // Nothing but the files themselves: no temporary of the imports is left.
  expect(await storedNames(page, 'native')).toEqual(['renamed.mp4']);
});

test('an import the storage cannot hold is refused as a full disk and keeps the files there', async ({ page, host }) => {
  await openFileTab(page, host.url);
  await importFiles(page, [{ name: 'kept.mp3', text: 'kept' }]);
  await expect.poll(() => rowNames(page)).toEqual(['kept.mp3']);
  const session = await page.context().newCDPSession(page);
  const origin = new URL(host.url).origin;
  const { usage } = await page.evaluate(() => navigator.storage.estimate());
  // The limit is set relative to what the origin uses now, which includes more than the imported
  // files. That leaves 64 KiB free, and the 512 KiB file below overshoots it by 448 KiB.
  await session.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: (usage ?? 0) + 64 * 1024 });
  await importFiles(page, [{ name: 'big.mp4', text: 'x'.repeat(512 * 1024) }]);
  await expect(page.getByText('Import stopped: the disk is full. The files imported before it are kept.')).toBeVisible();
  // No part of the refused file may stay behind under any name.
  expect(await storedNames(page, 'native')).toEqual(['kept.mp3']);
  expect(await storedText(page, 'native', 'kept.mp3')).toBe('kept');
});

test('opens offline from its service worker, with the stored files', async ({ page, host }) => {
  await openFileTab(page, host.url);
  await importFiles(page, [{ name: 'offline.mp3', text: 'kept offline' }]);
  await expect.poll(() => rowNames(page)).toEqual(['offline.mp3']);
  host.setOnline(false);
  try {
    await page.reload();
    await page.getByRole('tab', { name: 'File', exact: true }).click();
    await expect.poll(() => rowNames(page)).toEqual(['offline.mp3']);
    // A page is isolated only if its response carries the cross-origin opener and embedder
    // headers, so the answer given offline must have them too.
    expect(await page.evaluate(() => crossOriginIsolated)).toBe(true);
  } finally {
    host.setOnline(true);
  }
});

test('files shared from another app land in native and open the file tab, offline too', async ({ page, host }) => {
  await page.goto(host.url);
  await untilControlled(page);
  host.setOnline(false);
  try {
    // What the system's share sheet sends to the manifest's share target; the worker answers it.
    const landed = await page.evaluate(async () => {
      const form = new FormData();
      form.append('files', new File(['shared bytes'], 'shared.mp4', { type: 'video/mp4' }));
      form.append('files', new File(['<svg/>'], 'page.html', { type: 'text/html' }));
      // `fetch` follows the redirect, so `answer.url` is the address the share ends on. The page
      // itself does not move, which is why the test opens that address next.
      const answer = await fetch('/share-target', { method: 'POST', body: form });
      return new URL(answer.url).search;
    });
    expect(landed).toBe('?shared=1');
    await page.goto(new URL('/?shared=1', host.url).href);
    await expect(page.getByRole('tab', { name: 'File', exact: true })).toHaveAttribute('aria-selected', 'true');
    // Of the two files sent, the HTML page is dropped and only the video is listed.
    await expect.poll(() => rowNames(page)).toEqual(['shared.mp4']);
    expect(await storedNames(page, 'native')).toEqual(['shared.mp4']);
    // The query is gone from the address once the share has been taken in.
    expect(new URL(page.url()).search).toBe('');
  } finally {
    host.setOnline(true);
  }
});

test('settings show the storage the browser grants; the Wi-Fi page says why it cannot run here and how to get it', async ({ page, host }) => {
  await page.goto(host.url);
  await untilControlled(page);
  await page.getByRole('tab', { name: 'Settings', exact: true }).click();
  // The amounts depend on the browser and the disk, so only the form is checked, as in "12.5 MB
  // used, 3 GB free".
  await expect(page.getByText(/^[\d.]+ ?[KMG]?B used, [\d.]+ ?[KMG]?B free$/)).toBeVisible();
  await page.getByRole('button', { name: /^Wi-Fi Files Share/ }).click();
  await expect(page.getByRole('heading', { name: 'Wi-Fi Files Share' })).toBeVisible();
  // The explanation must be there, and the two checks after it make sure that no control of the
  // service is.
  await expect(page.getByRole('note')).toHaveText(/a web page cannot run: open Tavoro on a computer/);
  // Nothing of the service is offered as if it worked.
  await expect(page.getByRole('switch')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Server stopped.' })).toHaveCount(0);
});

test("the settings' own web pages open in their frame", async ({ page, host }) => {
  await page.goto(host.url);
  await untilControlled(page);
  await page.getByRole('tab', { name: 'Settings', exact: true }).click();
  for (const title of ['Privacy Policy', 'Service Terms']) {
    await page.getByRole('button', { name: title }).click();
    await expect(page.frameLocator('iframe').getByRole('heading', { level: 1, name: title })).toBeVisible();
    // Each round starts from the settings list, so the test goes back and waits for it before the
    // next title.
    await page.goBack();
    await expect(page.getByRole('heading', { level: 1, name: 'Settings' })).toBeVisible();
  }
});

test('picking a clip probes it in the browser, and a choice neither engine can do is marked', async ({ page, host }) => {
  await pickOnScreen(page, host.url, await clipFile());
  await expect(page.getByRole('button', { name: 'Conversion', exact: true })).toBeVisible();
  // What the engines read of the clip: its picture size and length.
  await expect(page.getByText('320X240')).toBeVisible();
  // The length may appear in more than one place, and a check on several matches would fail
  // without `first()`.
  await expect(page.getByText('00:00:02.000').first()).toBeVisible();

  // Matched by the start of its text, since the label can be followed by the current choice.
  await page.locator('section button').filter({ hasText: /^Output format/ }).first().click();
  await page.getByRole('list').getByRole('button', { name: 'mp4', exact: true }).click();
  await page.locator('section button').filter({ hasText: /^Encoder/ }).first().click();
  // Debian's FFmpeg has no libkvazaar, nor has the WebAssembly build; WebCodecs encodes no H.265 here.
  await expect(page.getByRole('list').getByRole('button', { name: 'libkvazaar: Not in this browser' })).toBeDisabled();
  // The counterpart to the check above: the list as a whole is not disabled, only the choice that
  // cannot be done.
  await expect(page.getByRole('list').getByRole('button', { name: 'libx264', exact: true })).toBeEnabled();
});

test('a picked file the engines cannot read is said to be unreadable', async ({ page, host }) => {
  await pickOnScreen(page, host.url, { name: 'broken.mp4', mimeType: 'video/mp4', buffer: Buffer.from('not a film at all, only words') });
  // FFprobe in WebAssembly loads first for a file the WebCodecs side cannot read.
  await expect(page.getByText('This file cannot be converted here: it may be damaged, empty or of another kind.')).toBeVisible({ timeout: 20_000 });
  // Checked after the message, because a count of zero would also hold while the file is still
  // being read.
  await expect(page.getByRole('button', { name: 'Conversion', exact: true })).toHaveCount(0);
});

test('a preview plays from the stored file through a blob: URL', async ({ page, host }) => {
  await openFileTab(page, host.url);
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Import a file' }).click();
  await (await chooser).setFiles(await clipFile());
  await page.getByRole('button', { name: 'Preview clip.mp4' }).click();
  const video = page.locator('[data-testid="player"] video');
  // Waits for the playing position to move on, since a video that has loaded but stands still
  // would stay at 0.
  await expect.poll(() => video.evaluate((element: HTMLVideoElement) => element.currentTime), { timeout: 30_000 }).toBeGreaterThan(0.2);
  // `currentSrc` is the address the element really loaded, and `videoWidth` the width of the
  // picture itself. It is therefore 320 as in the clip, whatever size the player has on the 390 px
  // screen.
  const { src, width } = await video.evaluate((element: HTMLVideoElement) => ({ src: element.currentSrc, width: element.videoWidth }));
  expect(src).toMatch(/^blob:/);
  expect(width).toBe(320);
});
