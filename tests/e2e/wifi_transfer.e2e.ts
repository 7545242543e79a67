/*
 * Tests Wi-Fi sharing through three kinds of page: the transfer page the service serves, the app's
 * own settings and file list, and a page of a foreign site. Each test starts the service itself,
 * by runtime.wifi.start() or by the app's switch, and then compares what the pages show with the
 * files in the runtime's folders. Tests that count files or expect an empty list clear the folders
 * first, since anything left there would change the result.
 */
import { readdir, readFile, utimes, writeFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { expect, test } from './fixtures';

test.describe('Wi-Fi transfer', () => {
  test.afterEach(async ({ runtime }) => {
    // Runs after a failed test too, so a service left on by a broken assertion does not stay up.
    await runtime.wifi.stop();
  });

  test('the transfer page lists, uploads, downloads and deletes', async ({ page, runtime }) => {
    await runtime.clearFolders();
    await writeFile(join(runtime.nativeDir, 'old.mp4'), 'old video bytes');
    const past = new Date(Date.now() - 60_000);
    // Puts old.mp4 a minute into the past, so files uploaded later are newer and the list, newest
    // first, must show it last.
    await utimes(join(runtime.nativeDir, 'old.mp4'), past, past);
    await writeFile(join(runtime.convertedDir, 'result.png'), 'png bytes');
    const base = await runtime.wifi.start();
    // The page runs under its own script policy: anything it blocked would show up here.
    const refused: string[] = [];
    // Registered before the page is opened; errors logged while it loads would be missed
    // otherwise.
    page.on('console', (message) => {
      if (message.type() === 'error') refused.push(message.text());
    });

    const answer = await page.goto(base);
    expect(answer?.headers()['content-security-policy']).toContain("frame-ancestors 'none'");
    const native = page.getByRole('list', { name: 'Imported files' });
    const converted = page.getByRole('list', { name: 'Converted files' });
    // The sizes follow from the contents written above: "old video bytes" is 15 characters and
    // "png bytes" is 9.
    await expect(native.getByRole('listitem')).toHaveText([/old\.mp4\s+15 B · Video/]);
    await expect(converted.getByRole('listitem')).toHaveText([/result\.png\s+9 B · Image/]);

    await page.locator('#file-input').setInputFiles([
      { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('a text file travels as bytes') },
      { name: 'song.mp3', mimeType: 'audio/mpeg', buffer: Buffer.alloc(300_000, 3) },
    ]);
    // One file was there and two were uploaded, so three rows; waiting for them also holds back
    // the disk checks below.
    await expect(native.getByRole('listitem')).toHaveCount(3);
    await expect(native.getByRole('listitem').last()).toContainText('old.mp4');
    expect(await readFile(join(runtime.nativeDir, 'notes.txt'), 'utf8')).toBe('a text file travels as bytes');
    expect((await readFile(join(runtime.nativeDir, 'song.mp3'))).equals(Buffer.alloc(300_000, 3))).toBe(true);

    // A file dropped anywhere on the page is uploaded too.
    const dropped = await page.evaluateHandle(() => {
      const transfer = new DataTransfer();
      transfer.items.add(new File(['dropped bytes'], 'dropped.bin'));
      return transfer;
    });
    // The DataTransfer has to be made inside the page, so the event gets a handle to it instead of
    // a value from the test.
    await page.dispatchEvent('main', 'drop', { dataTransfer: dropped });
    await expect(native.getByRole('listitem')).toHaveCount(4);
    // While the file does not exist the read gives an empty string, so the poll goes on instead of
    // failing on the first error.
    await expect.poll(() => readFile(join(runtime.nativeDir, 'dropped.bin'), 'utf8').catch(() => '')).toBe('dropped bytes');

    // The wait starts before the click, as the download event may come before the click call
    // returns.
    const downloading = page.waitForEvent('download');
    await converted.getByRole('link', { name: 'Download result.png' }).click();
    const download = await downloading;
    expect(download.suggestedFilename()).toBe('result.png');
    // path() resolves once the download has finished, so the whole file is compared.
    expect(await readFile(await download.path(), 'utf8')).toBe('png bytes');

    await native.getByRole('button', { name: 'Delete old.mp4' }).click();
    const dialog = page.getByRole('dialog', { name: 'Delete "old.mp4"?' });
    await dialog.getByRole('button', { name: 'Delete' }).click();
    await expect(native.getByRole('listitem')).toHaveCount(3);
    await expect(native).not.toContainText('old.mp4');
    // A failed read becomes null, which counts as deleted here; polling allows for a file that
    // goes a moment after its row.
    await expect.poll(async () => (await readFile(join(runtime.nativeDir, 'old.mp4')).catch(() => null)) === null).toBe(true);
    // Checked last, so it covers errors from the upload, drop, download and delete steps as well
    // as from loading.
    expect(refused).toEqual([]);
  });

  test("the app's Wi-Fi page switches the service and shows where it answers", async ({ page, runtime, context }) => {
    // Without the read permission the clipboard check near the end of this test could not look at
    // what was copied.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await page.goto(runtime.url);
    await page.getByRole('tab', { name: 'Settings', exact: true }).click();
    await page.getByRole('button', { name: /^Wi-Fi Files Share/ }).click();
    await expect(page.getByRole('heading', { name: 'Wi-Fi Files Share' })).toBeVisible();
    const panel = page.getByRole('button', { name: 'Server stopped.' });
    await expect(panel).toBeDisabled();

    const toggle = page.getByRole('switch', { name: 'Wi-Fi Files Share' });
    await expect(toggle).toHaveAttribute('aria-checked', 'false');
    await toggle.click();
    await expect(toggle).toHaveAttribute('aria-checked', 'true');
    const address = page.getByRole('button', { name: /^\S+:\d+$/ });
    await expect(address).toBeEnabled();
    // The real port replaces the configured one (0 here: any free port) once the service listens.
    await expect(address).toHaveAttribute('aria-label', /^\S+:[1-9]\d*$/);
    const shown = (await address.getAttribute('aria-label'))!;
    // Takes the part after the last colon: "host:8080" splits into "host" and "8080", which gives
    // 8080.
    const port = Number(shown.split(':').pop());
    await expect(page.getByRole('img', { name: /^http:\/\/\S+:\d+$/ })).toBeVisible();

    // The service answers on that port (reached on loopback here).
    const listing = await fetch(`http://127.0.0.1:${port}/native`);
    expect(listing.status).toBe(200);

    await address.click();
    await expect(page.getByText('Copied.')).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(shown);

    await toggle.click();
    await expect(page.getByRole('button', { name: 'Server stopped.' })).toBeVisible();
    // Whatever status comes back counts as up; only a rejected fetch, such as a refused
    // connection, counts as down.
    await expect.poll(() => fetch(`http://127.0.0.1:${port}/native`).then(() => 'up', () => 'down')).toBe('down');
  });

  test("a second browser's upload and delete reach the app's file list", async ({ page, runtime, context }) => {
    await runtime.clearFolders();
    await page.goto(runtime.url);
    await page.getByRole('tab', { name: 'File', exact: true }).click();
    const appList = page.locator('[role="tabpanel"][aria-label="Native"]');
    // The app shows its empty list before the visitor uploads, and it is not reloaded afterwards,
    // so later changes must reach an open page.
    await expect(appList.getByText('No files')).toBeVisible();

    const visitor = await context.newPage();
    await visitor.goto(await runtime.wifi.start());
    await visitor.locator('#file-input').setInputFiles([{ name: 'from-lan.mp3', mimeType: 'audio/mpeg', buffer: Buffer.alloc(2048, 1) }]);
    await expect(appList.getByLabel('from-lan.mp3', { exact: true })).toBeVisible();

    await visitor.getByRole('button', { name: 'Delete from-lan.mp3' }).click();
    await visitor.getByRole('dialog').getByRole('button', { name: 'Delete' }).click();
    await expect(appList.getByLabel('from-lan.mp3', { exact: true })).toHaveCount(0);
    await expect(appList.getByText('No files')).toBeVisible();
  });

  test("a page of another site cannot delete or plant files through the visitor's browser", async ({ page, runtime }) => {
    await runtime.clearFolders();
    await writeFile(join(runtime.nativeDir, 'keep.mp4'), 'keep');
    const base = await runtime.wifi.start();
    // What any web site can put in a page: an image that is a delete, and a no-cors form POST.
    const attack = `<!doctype html><img src="${base}native/delete/keep.mp4"><script>
      const form = new FormData();
      form.append('name', 'planted.html');
      form.append('file', new Blob(['<script>alert(1)<\\/script>'], { type: 'application/octet-stream' }), 'blob');
      fetch('${base}upload', { method: 'POST', mode: 'no-cors', body: form }).finally(() => (document.title = 'sent'));
    </script>`;
    const site = createServer((_request, response) => response.writeHead(200, { 'content-type': 'text/html' }).end(attack));
    await new Promise<void>((done) => site.listen(0, '127.0.0.1', done));
    try {
      // "localhost" is another site than the service's "127.0.0.1".
      await page.goto(`http://localhost:${(site.address() as AddressInfo).port}/`);
      // The title is set in finally, so it tells that the POST has ended, whether it was answered
      // or failed.
      await expect(page).toHaveTitle('sent');
      // complete turns true for an image that failed to load too, so this waits for the delete
      // request to end without expecting a picture.
      await page.waitForFunction(() => document.images[0].complete);
      // One exact comparison covers both attempts: keep.mp4 is still there and no planted file
      // stands beside it.
      expect(await readdir(runtime.nativeDir)).toEqual(['keep.mp4']);
    } finally {
      await new Promise((done) => site.close(done));
    }
  });
});
