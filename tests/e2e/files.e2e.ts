/*
 * Exercises the file tab: import by chooser and by drop, rename, delete, management mode, reloads,
 * and the way into a conversion. Tests set up real files in nativeDir, act through the page, then
 * compare the rows shown with the folder's contents. Rows are listed newest first, so modification
 * times decide the expected order and are set explicitly where several files are made up front.
 * Changes made straight on disk stay unseen until something reloads the list or redraws its rows,
 * and several tests are built on that gap. The folders are emptied before each test, so whole
 * listings can be compared.
 */
import { readdir, readFile, rm, stat, utimes, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { BridgeRoutes } from '../../src/shared/bridge_api';
import { convertInto, expectResult, kMessages, snap } from './conversion_helpers';
import { expect, makeClip, test, type Runtime } from './fixtures';
import { untilSettled } from './settle';

/** Gives the files of a folder modification times one minute apart, the first name oldest. */
async function ageInOrder(dir: string, names: string[]): Promise<void> {
  // Begins an hour back, so the aged files stay older than whatever the test adds later. With
  // three names the times are 60, 59 and 58 minutes ago, and the list shows the names in reverse.
  // utimes takes seconds, hence the division.
  const start = Date.now() / 1000 - 3600;
  for (const [i, name] of names.entries()) await utimes(join(dir, name), start + i * 60, start + i * 60);
}

/**
 * Returns as soon as the tab is clicked, without waiting for the rows; callers poll for those
 * themselves.
 */
async function openFileTab(page: Page, runtime: Runtime): Promise<void> {
  await page.goto(runtime.url);
  await page.getByRole('tab', { name: 'File', exact: true }).click();
}

// By CSS rather than role, so that the list is found while its tab is hidden too.
const nativeList = (page: Page) => page.locator('[role="tabpanel"][aria-label="Native"]');

/** The names of the native rows, top to bottom. */
async function rowNames(page: Page): Promise<string[]> {
  // Reads the rows once, as they are at that moment, and gives an empty list when there are none.
  // Callers therefore wrap it in expect.poll, unless the list is known to be at rest.
  return nativeList(page)
    .locator('[data-path]')
    .evaluateAll((rows) => rows.map((row) => row.getAttribute('aria-label') ?? ''));
}

/**
 * The "More" button is searched for inside the named row, but the menu item on the whole page,
 * because the open menu is not part of the row.
 */
async function rowMenu(page: Page, name: string, action: 'Conversion' | 'Rename' | 'Delete'): Promise<void> {
  await nativeList(page).getByLabel(name, { exact: true }).getByRole('button', { name: 'More' }).click();
  await page.getByRole('menuitem', { name: action }).click();
}

/**
 * The native list showing first.mp3 while arrived.mp3 has just come to the folder (a reload shows both),
 * and the point at the middle of the list's top edge, where pulls start.
 */
async function listWithNewFile(page: Page, runtime: Runtime): Promise<{ x: number; y: number }> {
  // The order matters: first.mp3 has to be on screen before arrived.mp3 is written, or the first
  // load would show both and a pull would prove nothing.
  await makeClip(join(runtime.nativeDir, 'first.mp3'), { video: false });
  await openFileTab(page, runtime);
  await expect.poll(() => rowNames(page)).toEqual(['first.mp3']);
  await makeClip(join(runtime.nativeDir, 'arrived.mp3'), { video: false });
  const list = (await nativeList(page).getByRole('list').boundingBox())!;
  return { x: list.x + list.width / 2, y: list.y };
}

// A phone-sized window for the whole file; the drop test widens it for itself.
test.use({ viewport: { width: 390, height: 844 } });

test.beforeEach(async ({ runtime }) => {
  await runtime.clearFolders();
});

test('imports chosen files: two of one name keep the later, and the list shows newest first', async ({ page, runtime }) => {
  // Plain text will do here, since the point is the bytes: the import must replace them, which the
  // read at the end confirms.
  await writeFile(join(runtime.nativeDir, 'clip.mp4'), 'an older clip.mp4 that the import replaces');
  await makeClip(join(runtime.nativeDir, 'old.mp3'), { video: false });
  await ageInOrder(runtime.nativeDir, ['old.mp3', 'clip.mp4']);
  await openFileTab(page, runtime);
  await expect.poll(() => rowNames(page)).toEqual(['clip.mp4', 'old.mp3']);

  // The wait is set up before the click that opens the chooser, so the event cannot slip by.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Import a file' }).click();
  // photo.png is generated in the runtime's home folder, so making it does not already put it in
  // the list. Both clips share one name and differ in their bytes, which tells which of them was
  // kept.
  await (await chooser).setFiles([
    { name: 'clip.mp4', mimeType: 'video/mp4', buffer: Buffer.from('first clip.mp4') },
    { name: 'photo.png', mimeType: 'image/png', buffer: await readFile(await makeClip(join(runtime.home, 'photo.png'))) },
    { name: 'clip.mp4', mimeType: 'video/mp4', buffer: Buffer.from('second clip.mp4, the later one') },
    { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('not an importable kind') },
  ]);
  // Four files chosen, two rows gained: the clips share one row and notes.txt gets none. photo.png
  // is expected above clip.mp4 even though the kept clip comes after it in the chosen list.
  await expect.poll(() => rowNames(page)).toEqual(['photo.png', 'clip.mp4', 'old.mp3']);
  expect(await readFile(join(runtime.nativeDir, 'clip.mp4'), 'utf8')).toBe('second clip.mp4, the later one');
  await expect(page.getByLabel('loading')).toHaveCount(0);
});

/**
 * Drops files on the element at `selector` as a browser would. `prevented`: the browser does not open the file
 * in place of the app; `stray`: no drop target took it, so it reached the window's guard.
 */
function dropFiles(page: Page, selector: string, files: { name: string; text: string }[]): Promise<{ prevented: boolean; stray: boolean }> {
  return page.evaluate(
    ({ selector, files }) => {
      // The files are built inside the page, because a DataTransfer cannot be passed in from the
      // test; names and texts can.
      const data = new DataTransfer();
      for (const file of files) data.items.add(new File([file.text], file.name));
      const target = document.querySelector(selector)!;
      // A browser sends dragover ahead of a drop, so handlers that prepare on it get their turn.
      target.dispatchEvent(new DragEvent('dragover', { bubbles: true, cancelable: true, dataTransfer: data }));
      const drop = new DragEvent('drop', { bubbles: true, cancelable: true, dataTransfer: data });
      let stray = false;
      const onStray = () => (stray = true);
      // A drop target that takes the files stops the event before it bubbles up to the window, so
      // this listener runs for stray drops. Dispatch is synchronous: by the next line the flag and
      // defaultPrevented are final, and the listener can go.
      window.addEventListener('drop', onStray);
      target.dispatchEvent(drop);
      window.removeEventListener('drop', onStray);
      return { prevented: drop.defaultPrevented, stray };
    },
    { selector, files },
  );
}

test('a drop on the file tab imports and names what it skipped; a drop anywhere else does nothing', async ({ page, runtime }) => {
  // A wide window leaves a margin around the app, which is one of the places to drop on.
  await page.setViewportSize({ width: 1280, height: 800 });
  const uploads: string[] = [];
  // Listening starts before the page loads, so uploads are recorded from the first request on. An
  // upload without a name would be noted as an empty string and still spoil the comparison at the
  // end.
  page.on('request', (request) => {
    if (request.url().includes(BridgeRoutes.storageUpload)) uploads.push(new URL(request.url()).searchParams.get('name') ?? '');
  });
  await page.goto(runtime.url);
  await expect(page.getByRole('heading', { level: 1, name: 'Conversion' })).toBeVisible();
  // The desktop margin, the app bar of the conversion tab and the navigation take no files.
  for (const selector of ['body', '[role="tabpanel"]:not([aria-hidden="true"]) header', '[role="tablist"][aria-label="Home"]']) {
    // Prevented and stray together mean that no target took the file, yet the window's guard kept
    // the browser from opening it.
    expect(await dropFiles(page, selector, [{ name: 'stray.mp3', text: 'x' }]), selector).toEqual({ prevented: true, stray: true });
    expect(await readdir(runtime.nativeDir), selector).toEqual([]);
  }
  await page.getByRole('tab', { name: 'File', exact: true }).click();
  await page.getByRole('tab', { name: 'Converted' }).click();
  expect(await readdir(runtime.nativeDir)).toEqual([]);

  // On the Converted list, still the file tab: imported into native, which shows.
  const dropped = await dropFiles(page, '[role="tabpanel"][aria-label="Converted"]', [
    { name: 'dropped.mp3', text: 'dropped bytes' },
    { name: 'readme.md', text: 'not a medium' },
    { name: 'voice.wav', text: 'not taken by the import' },
  ]);
  // Not stray this time: the file tab took the drop before it could reach the window.
  expect(dropped).toEqual({ prevented: true, stray: false });
  // voice.wav is skipped although it is audio, so a media type alone does not qualify a file. The
  // names appear in the order they were dropped.
  await expect(page.getByRole('status')).toHaveText('Not imported, this kind of file is not supported: readme.md, voice.wav');
  await expect(page.getByRole('tab', { name: 'Native' })).toHaveAttribute('aria-selected', 'true');
  await expect.poll(() => rowNames(page)).toEqual(['dropped.mp3']);
  expect(await readFile(join(runtime.nativeDir, 'dropped.mp3'), 'utf8')).toBe('dropped bytes');
  // By now an upload of a stray drop would long have been asked for.
  expect(uploads).toEqual(['dropped.mp3']);
});

test('rename: the caret starts before the extension, a taken or invalid name is refused, a free one is used', async ({ page, runtime }) => {
  await makeClip(join(runtime.nativeDir, 'clip.mp4'));
  await makeClip(join(runtime.nativeDir, 'other.mp4'));
  await openFileTab(page, runtime);
  await rowMenu(page, 'clip.mp4', 'Rename');
  const field = page.getByRole('textbox', { name: 'Rename' });
  await expect(field).toBeFocused();
  await snap(page, 'files_rename');
  // "clip" has four characters, so the caret at 4 stands right before ".mp4". Equal start and end
  // mean that nothing is selected.
  expect(await field.evaluate((input: HTMLInputElement) => [input.selectionStart, input.selectionEnd])).toEqual([4, 4]);

  // Each of the three refusals below leaves the dialog open with its field, which is why the next
  // name can be filled in straight away.
  await field.fill('other.mp4');
  await page.getByRole('button', { name: 'Confirm' }).click();
  await expect(page.getByText('File exists already.')).toBeVisible();
  await field.fill('sub/clip.mp4');
  await page.getByRole('button', { name: 'Confirm' }).click();
  await expect(page.getByText('A file name cannot be empty or contain "/" or "\\".')).toBeVisible();
  await field.fill('.tavoro-upload-x');
  await page.getByRole('button', { name: 'Confirm' }).click();
  await expect(page.getByText('Names beginning with ".tavoro-" are kept for files being written.')).toBeVisible();
  await expect(field).toBeVisible();

  // Typing past 20 characters is refused; the caret stays where it was.
  await field.fill('twenty_chars_name.mp');
  // The value is exactly 20 characters long, so both "4" and "x" go over the limit. They are sent
  // as single key presses, the way a user types, whereas fill would set the value in one go.
  await field.press('End');
  await field.pressSequentially('4x');
  await expect(field).toHaveValue('twenty_chars_name.mp');
  await field.fill('renamed.mp4');
  await page.getByRole('button', { name: 'Confirm' }).click();
  await expect(field).toHaveCount(0);
  await expect.poll(() => rowNames(page)).toContain('renamed.mp4');
  // Sorted, because the place of the renamed row is not the point here; that clip.mp4 has no row
  // left is.
  expect((await rowNames(page)).sort()).toEqual(['other.mp4', 'renamed.mp4']);
  // The disk has to agree with the list: the new name exists and the old one is gone.
  await expect(stat(join(runtime.nativeDir, 'renamed.mp4'))).resolves.toBeTruthy();
  await expect(stat(join(runtime.nativeDir, 'clip.mp4'))).rejects.toThrow();
});

test('single delete asks first, then removes the row and the file', async ({ page, runtime }) => {
  await makeClip(join(runtime.nativeDir, 'keep.mp3'), { video: false });
  await makeClip(join(runtime.nativeDir, 'gone.mp3'), { video: false });
  await openFileTab(page, runtime);
  await rowMenu(page, 'gone.mp3', 'Delete');
  // The wide question mark and the space before it belong to the app's text and have to match.
  await expect(page.getByText('Confirm to delete gone.mp3 ？')).toBeVisible();
  await page.getByRole('button', { name: 'Confirm' }).click();
  await expect.poll(() => rowNames(page)).toEqual(['keep.mp3']);
  // The outcome of stat is turned into true or false, so a missing file is a value to poll for and
  // not an error that ends the test.
  await expect.poll(() => stat(join(runtime.nativeDir, 'gone.mp3')).then(() => true, () => false)).toBe(false);
});

test('management mode: rows 2 and 0 selected are deleted together, the mode stays on', async ({ page, runtime }) => {
  // Listed oldest first for ageInOrder, so the rows appear as z, a, b, c. Rows 2 and 0 of the
  // title are thus b.mp3 and z.mp3.
  const names = ['c.mp3', 'b.mp3', 'a.mp3', 'z.mp3'];
  for (const name of names) await makeClip(join(runtime.nativeDir, name), { video: false, seconds: 1 });
  await ageInOrder(runtime.nativeDir, names);
  await openFileTab(page, runtime);
  await expect.poll(() => rowNames(page)).toEqual(['z.mp3', 'a.mp3', 'b.mp3', 'c.mp3']);
  await snap(page, 'files_native');

  await page.getByRole('button', { name: 'Management' }).click();
  // In management mode a click on the row itself marks it.
  await nativeList(page).getByLabel('b.mp3', { exact: true }).click();
  await nativeList(page).getByLabel('z.mp3', { exact: true }).click();
  await expect(nativeList(page).getByRole('checkbox', { checked: true })).toHaveCount(2);
  await snap(page, 'files_native_management');
  // Leaving and entering the mode again keeps the marks.
  await page.getByRole('button', { name: 'Management' }).click();
  await page.getByRole('button', { name: 'Management' }).click();
  await expect(nativeList(page).getByRole('checkbox', { checked: true })).toHaveCount(2);

  await nativeList(page).getByRole('button', { name: 'Delete' }).click();
  await expect(page.getByText('Confirm to delete THE SELECTED FILES ？')).toBeVisible();
  await page.getByRole('button', { name: 'Confirm' }).click();
  await expect.poll(() => rowNames(page)).toEqual(['a.mp3', 'c.mp3']);
  // No marks remain, and the two unchecked boxes counted next show that the mode is still on,
  // since the remaining rows keep their checkboxes.
  await expect(nativeList(page).getByRole('checkbox', { checked: true })).toHaveCount(0);
  await expect(nativeList(page).getByRole('checkbox', { checked: false })).toHaveCount(2);
  await expect(page.getByLabel('loading')).toHaveCount(0);
});

test('management mode: marks belong to files, from the keyboard too, and follow them across a reload', async ({ page, runtime }) => {
  for (const name of ['b.mp3', 'c.mp3', 'd.mp3']) await makeClip(join(runtime.nativeDir, name), { video: false, seconds: 1 });
  await ageInOrder(runtime.nativeDir, ['b.mp3', 'c.mp3', 'd.mp3']);
  await openFileTab(page, runtime);
  await expect.poll(() => rowNames(page)).toEqual(['d.mp3', 'c.mp3', 'b.mp3']);
  await page.getByRole('button', { name: 'Management' }).click();
  for (const name of ['c.mp3', 'b.mp3']) {
    // Focus and the space bar take the keyboard's way to a mark, where the previous test clicks on
    // rows.
    await nativeList(page).getByRole('checkbox', { name: `Select ${name}` }).focus();
    await page.keyboard.press('Space');
  }
  await expect(nativeList(page).getByRole('checkbox', { checked: true })).toHaveCount(2);

  // Before "Delete": a marked file leaves the folder, and a LAN upload arrives on top (rows move down).
  await rm(join(runtime.nativeDir, 'b.mp3'));
  // The upload also serves as the trigger: it makes the list reload, which brings the removal of
  // b.mp3 to light as well.
  const wifi = await runtime.wifi.start();
  try {
    const form = new FormData();
    form.append('name', 'a_new.mp3');
    form.append('file', new Blob(['uploaded over wi-fi']), 'a_new.mp3');
    expect((await fetch(new URL('/upload', wifi), { method: 'POST', body: form })).status).toBe(200);
  } finally {
    // The share is closed even when the upload fails, so it does not stay open for later tests.
    await runtime.wifi.stop();
  }
  await expect.poll(() => rowNames(page)).toEqual(['a_new.mp3', 'd.mp3', 'c.mp3']);
  // The marks were on rows 1 and 2, c.mp3 and b.mp3. After the reload those rows hold d.mp3 and
  // c.mp3, so marks kept by position would now include d.mp3, and "Delete" would remove the wrong
  // file.
  await expect(nativeList(page).getByRole('checkbox', { name: 'Select c.mp3', checked: true })).toBeVisible();
  // The mark of b.mp3 went away along with its file.
  await expect(nativeList(page).getByRole('checkbox', { checked: true })).toHaveCount(1);

  await nativeList(page).getByRole('button', { name: 'Delete' }).click();
  await page.getByRole('button', { name: 'Confirm' }).click();
  // d.mp3 survives, which shows that the deletion followed the names and not the old positions.
  await expect.poll(() => rowNames(page)).toEqual(['a_new.mp3', 'd.mp3']);
});

test('the native list reloads after a Wi-Fi upload, also while its tab is hidden', async ({ page, runtime }) => {
  await makeClip(join(runtime.nativeDir, 'here.mp3'), { video: false });
  await openFileTab(page, runtime);
  await expect.poll(() => rowNames(page)).toEqual(['here.mp3']);
  // Hides the native list before the upload. Its rows can still be read, because nativeList finds
  // them by CSS.
  await page.getByRole('tab', { name: 'Converted' }).click();
  const wifi = await runtime.wifi.start();
  try {
    const form = new FormData();
    form.append('name', 'wifi.mp3');
    form.append('file', new Blob(['uploaded over wi-fi'], { type: 'application/octet-stream' }), 'wifi.mp3');
    const answer = await fetch(new URL('/upload', wifi), { method: 'POST', body: form });
    expect(answer.status).toBe(200);
    await expect.poll(() => rowNames(page)).toEqual(['wifi.mp3', 'here.mp3']);
    // The reload happens in the background and must not pull the user over to the native tab.
    await expect(page.getByRole('tab', { name: 'Converted' })).toHaveAttribute('aria-selected', 'true');
  } finally {
    await runtime.wifi.stop();
  }
});

test('a row whose file left the disk is greyed out until the next load, and its actions do nothing', async ({ page, runtime }) => {
  await makeClip(join(runtime.nativeDir, 'here.mp3'), { video: false });
  await makeClip(join(runtime.nativeDir, 'leaving.png'));
  await openFileTab(page, runtime);
  await expect.poll(() => rowNames(page)).toHaveLength(2);
  // Removed behind the app's back: the row is still on screen while its file is gone.
  await rm(join(runtime.nativeDir, 'leaving.png'));
  // A rebuild of the rows (here: toggling management mode) reads their files again.
  await page.getByRole('button', { name: 'Management' }).click();
  // The second click leaves management mode again, so the row offers its usual buttons for the
  // steps below.
  await page.getByRole('button', { name: 'Management' }).click();
  const row = nativeList(page).getByLabel('leaving.png', { exact: true });
  await expect(row).toHaveAttribute('aria-disabled', 'true');
  // Playwright would hold back a click on something marked as disabled; force sends it regardless,
  // to show that the app itself ignores it.
  await row.getByRole('button', { name: 'Preview leaving.png' }).click({ force: true });
  await row.getByRole('button', { name: 'More' }).click({ force: true });
  // The menu may open, but choosing "Rename" must have no effect.
  await page.getByRole('menuitem', { name: 'Rename' }).click();
  // Neither the rename field nor the "Close" button of a preview has appeared.
  await expect(page.getByRole('textbox', { name: 'Rename' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Close' })).toHaveCount(0);

  // A full page load reads the folder afresh, so the greyed row disappears.
  await page.reload();
  await page.getByRole('tab', { name: 'File', exact: true }).click();
  await expect.poll(() => rowNames(page)).toEqual(['here.mp3']);
});

test('"Conversion" in a row menu opens its conversion screen; a finished conversion reloads the converted list', async ({ page, runtime }) => {
  await makeClip(join(runtime.nativeDir, 'clip.mp4'));
  // An extension that stands for no kind of media, so the app has no conversion screen to offer
  // for it.
  await writeFile(join(runtime.nativeDir, 'notes.qqq'), 'no media kind');
  await openFileTab(page, runtime);
  // The converted list is loaded (empty) before the conversion and stays hidden during it.
  await page.getByRole('tab', { name: 'Converted' }).click();
  await expect(page.getByText('No converted files')).toBeVisible();
  await snap(page, 'files_converted_empty');
  await page.getByRole('tab', { name: 'Native' }).click();

  // A file of no media kind: neither its cover nor "Conversion" opens anything.
  await page.getByRole('button', { name: 'Preview notes.qqq' }).click();
  await rowMenu(page, 'notes.qqq', 'Conversion');
  await expect(page.getByRole('heading', { name: 'Video conversion' })).toHaveCount(0);

  await rowMenu(page, 'clip.mp4', 'Conversion');
  await expect(page.getByRole('heading', { name: 'Video conversion' })).toBeVisible();
  // The screen got the probed file: its convert button shows only with a source.
  await expect(page.getByRole('button', { name: 'Conversion', exact: true })).toBeVisible();
  await convertInto(page, 'result.mp4');
  await expectResult(page, kMessages.succeed);
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('tab', { name: 'Converted' }).click();
  // The locator has to match a single row, so this checks both the name and that nothing else was
  // listed. No reload is asked for by hand: the finished conversion brings the row in.
  await expect(page.locator('[role="tabpanel"][aria-label="Converted"] [data-path]')).toHaveAttribute('aria-label', 'result.mp4');
  await snap(page, 'files_converted');
});

test('pulling the list down with the mouse reloads it', async ({ page, runtime }) => {
  const { x, y } = await listWithNewFile(page, runtime);
  // Starts 200 px below the list's top edge. The short pull travels 40 px, from 200 to 240, and
  // the long one further down 300 px, from 200 to 500.
  await page.mouse.move(x, y + 200);
  await page.mouse.down();
  // A short pull is not enough: the indicator goes back (a reload would keep it spinning) and the list stays.
  await page.mouse.move(x, y + 240, { steps: 4 });
  await page.mouse.up();
  // A reload started by mistake needs time to show. Waiting for the page to come to rest makes the
  // single reading below meaningful.
  await untilSettled(page);
  expect(await rowNames(page)).toEqual(['first.mp3']);
  await page.mouse.move(x, y + 200);
  await page.mouse.down();
  // Ten steps give a run of move events, as a hand would, where a single jump would send one.
  await page.mouse.move(x, y + 500, { steps: 10 });
  await page.mouse.up();
  await expect.poll(() => rowNames(page)).toEqual(['arrived.mp3', 'first.mp3']);
  // The drag did not tap the row it ended on: no menu, no preview.
  await expect(page.getByRole('menu')).toHaveCount(0);
});

test.describe('on a touch screen', () => {
  // Touch and mobile emulation belong to the browser context, so this test sits in a group with
  // settings of its own.
  test.use({ hasTouch: true, isMobile: true });

  test('pulling the list down with a finger reloads it', async ({ page, runtime }) => {
    const { x, y } = await listWithNewFile(page, runtime);
    // Playwright's own touchscreen offers taps but no drags, so the touches go through the
    // DevTools protocol, which ties this test to Chromium.
    const touch = await page.context().newCDPSession(page);
    await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: y + 150 }] });
    // Fifteen moves of 20 px, from 170 to 450. Counted from the touch at 150 the finger travels
    // 300 px, as far as the long pull with the mouse.
    for (let at = y + 170; at <= y + 450; at += 20) {
      await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: at }] });
    }
    // An empty list of touch points means that the last finger has been lifted, which ends the
    // pull and lets the reload begin.
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect.poll(() => rowNames(page)).toEqual(['arrived.mp3', 'first.mp3']);
  });
});
