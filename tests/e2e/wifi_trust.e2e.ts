/*
 * Tests the options of Wi-Fi sharing and how uploads recover: a required code, read-only access,
 * and pieces that are lost or stall on the way. Options are set on the app's Wi-Fi page before the
 * service starts, and a visitor's page then shows their effect. The recovery tests skip the app
 * and intercept the transfer page's piece requests with page.route, then compare the stored file
 * with the bytes sent. After each test the service is stopped and the default options are put
 * back.
 */
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { BridgeRoutes, kDefaultWifiOptions } from '../../src/shared/bridge_api';
import { expect, test, type Runtime } from './fixtures';

/**
 * Starts from the app's root each time, so it also serves after a reload. It returns once the
 * heading is visible, so callers can use the switches straight away.
 */
async function openWifiPage(page: Page, runtime: Runtime) {
  await page.goto(runtime.url);
  await page.getByRole('tab', { name: 'Settings', exact: true }).click();
  await page.getByRole('button', { name: /^Wi-Fi Files Share/ }).click();
  await expect(page.getByRole('heading', { name: 'Wi-Fi Files Share' })).toBeVisible();
}

test.describe('Wi-Fi transfer a user can trust', () => {
  test.afterEach(async ({ runtime }) => {
    await runtime.wifi.stop();
    // Stopping the service does not by itself undo an option; without this, a required code or
    // read-only could still apply to a later test on the same runtime.
    await runtime.bridge(BridgeRoutes.wifiOptions, kDefaultWifiOptions);
  });

  test('a required code shows beside the address, the transfer page asks for it, the QR code lets in', async ({
    page,
    runtime,
    context,
  }) => {
    await runtime.clearFolders();
    await openWifiPage(page, runtime);
    const requireCode = page.getByRole('switch', { name: 'Require a code' });
    await requireCode.click();
    await expect(requireCode).toHaveAttribute('aria-checked', 'true');
    await page.getByRole('switch', { name: 'Wi-Fi Files Share' }).click();
    const codeText = page.getByText(/^Code \d{6}$/);
    await expect(codeText).toBeVisible();
    // Drops the five characters of "Code ", so "Code 123456" gives "123456".
    const code = (await codeText.textContent())!.slice('Code '.length);
    // The code is digits only, so it can go into the pattern unescaped.
    await expect(page.getByRole('img', { name: new RegExp(`^http://\\S+:\\d+/#code=${code}$`) })).toBeVisible();
    // Asks the runtime for the port, since the visitor connects over loopback and not at the
    // address the app displays.
    const base = `http://127.0.0.1:${(await runtime.bridge<{ port: number }>(BridgeRoutes.wifiStatus, null)).port}/`;

    // Remembered: a reload of the app finds the option on.
    await page.reload();
    await openWifiPage(page, runtime);
    await expect(page.getByRole('switch', { name: 'Require a code' })).toHaveAttribute('aria-checked', 'true');

    const visitor = await context.newPage();
    await visitor.goto(base);
    const gate = visitor.getByRole('region', { name: 'Enter the code' });
    await expect(gate).toBeVisible();
    await expect(visitor.getByRole('list', { name: 'Imported files' })).toBeHidden();
    // Picks a code that is certain to be wrong: 000000, or 111111 when the real one happens to be
    // 000000.
    await gate.getByLabel('Code').fill(code === '000000' ? '111111' : '000000');
    await gate.getByRole('button', { name: 'Open' }).click();
    await expect(gate.getByRole('alert')).toHaveText('That code is not right.');
    await gate.getByLabel('Code').fill(code);
    await gate.getByRole('button', { name: 'Open' }).click();
    await expect(visitor.getByRole('list', { name: 'Imported files' })).toBeVisible();

    // An upload from the LAN: the app tells who changed what.
    await visitor.locator('#file-input').setInputFiles([{ name: 'from-lan.bin', mimeType: 'application/octet-stream', buffer: Buffer.alloc(5000, 7) }]);
    // Looked for on the app's page, not the visitor's, which made the upload.
    await expect(page.getByText('Uploaded from-lan.bin by 127.0.0.1')).toBeVisible();
    expect((await readFile(join(runtime.nativeDir, 'from-lan.bin'))).equals(Buffer.alloc(5000, 7))).toBe(true);

    // The QR code's address carries the code: a fresh browser is let in at once and the code leaves the address.
    const scanner = await (await context.browser()!.newContext()).newPage();
    // This page has a browser context of its own, so it shares no cookies or storage with the
    // visitor who already typed the code; only the fragment can let it in.
    await scanner.goto(`${base}#code=${code}`);
    await expect(scanner.getByRole('list', { name: 'Imported files' }).getByRole('listitem')).toHaveText([/from-lan\.bin/]);
    expect(scanner.url()).toBe(base);
    // The context was made by hand, so it is closed by hand as well.
    await scanner.context().close();
  });

  test('an upload whose connection breaks shows "Resuming…" and ends with the whole file', async ({ page, runtime }) => {
    await runtime.clearFolders();
    await page.goto(await runtime.wifi.start());
    await expect(page.getByRole('list', { name: 'Imported files' })).toBeVisible();
    // The first two pieces sent never arrive: the browser sees the network fail, as on a Wi-Fi that drops.
    let dropped = 0;
    let release: () => void = () => undefined;
    // A Promise runs its executor at once, so release is the real resolver before any request can
    // arrive.
    const held = new Promise<void>((done) => (release = done));
    await page.route(/\/api\/uploads\/\w+\?offset=/, async (route) => {
      // The counter is read, then raised. The first request sees 0 and is aborted at once; the
      // second sees 1, waits for release() and is then aborted; the third sees 2 and goes through.
      // Holding the second keeps "Resuming…" on screen long enough to be checked.
      if (dropped++ < 2) {
        if (dropped === 2) await held;
        return route.abort('connectionreset');
      }
      return route.continue();
    });
    // 6,291,461 bytes: five more than 6 MiB, so the length is not a round one and a lost or
    // repeated tail would show in the comparison.
    const content = Buffer.alloc(6 * 1024 * 1024 + 5, 9);
    await page.locator('#file-input').setInputFiles([{ name: 'big.bin', mimeType: 'application/octet-stream', buffer: content }]);
    const row = page.locator('#uploads .upload');
    await expect(row.locator('.status')).toHaveText('Resuming…');
    release();
    await expect(page.getByRole('list', { name: 'Imported files' }).getByRole('listitem')).toHaveText([/big\.bin/]);
    expect((await readFile(join(runtime.nativeDir, 'big.bin'))).equals(content)).toBe(true);
  });

  test('a piece that stops moving is given up, shows "Resuming…" and is sent again', async ({ page, runtime }) => {
    await runtime.clearFolders();
    await page.goto(await runtime.wifi.start());
    await expect(page.getByRole('list', { name: 'Imported files' })).toBeVisible();
    // The first piece goes into a link that went silent: no answer, no error, for as long as the test runs.
    let hung: (() => void) | null = null;
    await page.route(/\/api\/uploads\/\w+\?offset=/, async (route) => {
      // hung is set as soon as the first request arrives, so that one alone is held and later ones
      // pass.
      if (hung !== null) return route.continue();
      await new Promise<void>((done) => (hung = done));
      // By the time this runs the page may have dropped the request itself, so a rejected abort is
      // ignored.
      await route.abort('timedout').catch(() => undefined);
    });
    const content = Buffer.alloc(5 * 1024 * 1024 + 7, 4);
    await page.locator('#file-input').setInputFiles([{ name: 'stalled.bin', mimeType: 'application/octet-stream', buffer: content }]);
    // The page waits 4 s without progress before it gives the piece up.
    await expect(page.locator('#uploads .upload .status')).toHaveText('Resuming…', { timeout: 20_000 });
    await expect(page.getByRole('list', { name: 'Imported files' }).getByRole('listitem')).toHaveText([/stalled\.bin/], {
      timeout: 20_000,
    });
    expect((await readFile(join(runtime.nativeDir, 'stalled.bin'))).equals(content)).toBe(true);
    // Lets the held route handler finish. The cast is needed because TypeScript does not follow
    // the assignment inside the callback and still takes hung for null.
    (hung as (() => void) | null)?.();
  });

  test('read-only: the transfer page lists and downloads but offers no upload or delete', async ({ page, runtime, context }) => {
    await runtime.clearFolders();
    await openWifiPage(page, runtime);
    await page.getByRole('switch', { name: 'Read-only' }).click();
    await expect(page.getByRole('switch', { name: 'Read-only' })).toHaveAttribute('aria-checked', 'true');
    await page.getByRole('button', { name: /^Switch off when idle/ }).click();
    await page.getByRole('button', { name: '10 min' }).click();
    await expect(page.getByRole('button', { name: /^Switch off when idle\s*10 min/ })).toBeVisible();

    await writeFile(join(runtime.nativeDir, 'shared.mp4'), 'bytes');
    const visitor = await context.newPage();
    await visitor.goto(await runtime.wifi.start());
    await expect(visitor.getByText('Read-only: you can download files, not upload or delete them.')).toBeVisible();
    const native = visitor.getByRole('list', { name: 'Imported files' });
    // Waiting for the download link proves that the row is drawn; the hidden checks below would
    // also pass on a page still without rows.
    await expect(native.getByRole('link', { name: 'Download shared.mp4' })).toBeVisible();
    await expect(native.getByRole('button', { name: 'Delete shared.mp4' })).toBeHidden();
    await expect(visitor.getByRole('button', { name: 'Upload files' })).toBeHidden();
  });
});
