/*
 * Drives a real Chromium against the transfer service and a foreign site, both provided by
 * openLan, and checks that the foreign page's requests arrive but remove nothing. The test
 * compares two views of the same Lan: the requests recorded in lan.seen and the files in the
 * native folder under lan.home. It waits for the requests first and reads the folder afterwards,
 * so an untouched folder cannot just mean that nothing was sent. A last delete through the
 * service's own page shows that deleting does work.
 */
import { readdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { chromium, expect, test } from '@playwright/test';
import { openLan, type Lan } from './lan/lan_namespace';

let lan: Lan;

test.beforeAll(async () => {
  lan = await openLan();
});

test.afterAll(async () => {
  // If openLan rejected, lan was never assigned and this hook still runs, hence the optional call.
  await lan?.close();
});

test("another site on the network deletes nothing through a visitor's browser; the transfer page does", async () => {
  if (lan.fallback !== null) test.info().annotations.push({ type: 'fallback', description: lan.fallback });
  // One file per way of sending, so a missing name tells which way got through; mine.bin is kept
  // for the service's own page.
  const victims = ['by-img', 'by-frame', 'by-popup', 'by-fetch', 'by-fetch-header', 'by-cors', 'mine'].map((name) => `${name}.bin`);
  for (const name of victims) await writeFile(join(lan.home, 'native', name), name);
  const del = (name: string) => `${lan.service}native/delete/${name}`;
  // What any web site can put in a page, at a private address as a phone's browser meets it.
  const attack = `<!doctype html>
    <img src="${del('by-img.bin')}">
    <iframe src="${del('by-frame.bin')}"></iframe>
    <button onclick="window.open('${del('by-popup.bin')}')">open</button>
    <script>
      fetch('${del('by-fetch.bin')}', { mode: 'no-cors' });
      // no-cors drops a header a page may not send; cors would need a preflight the service never grants.
      fetch('${del('by-fetch-header.bin')}', { mode: 'no-cors', headers: { 'x-tavoro-wifi': '1' } });
      fetch('${del('by-cors.bin')}', { headers: { 'x-tavoro-wifi': '1' } }).catch(() => {});
    </script>`;
  const browser = await chromium.launch(lan.launchOptions);
  try {
    const page = await browser.newPage();
    await page.goto(`${lan.site}?html=${encodeURIComponent(attack)}`);
    // Listens before the click, because the popup event could otherwise fire unheard.
    const popup = page.waitForEvent('popup');
    await page.getByRole('button', { name: 'open' }).click();
    await (await popup).waitForLoadState();
    const reached = (name: string) => lan.seen.some((seen) => seen.url.endsWith(`/${name}`));
    // Polls the names not seen yet, so a timeout lists exactly the requests that never arrived.
    await expect.poll(() => ['by-img', 'by-frame', 'by-popup', 'by-fetch', 'by-fetch-header'].filter((name) => !reached(`${name}.bin`))).toEqual([]);
    await expect.poll(() => lan.seen.some((seen) => seen.method === 'OPTIONS' && seen.url.endsWith('/by-cors.bin'))).toBe(true);
    // At a private address Chromium marks none of them, which is why the Origin and Sec-Fetch-Site checks
    // alone let them through; on loopback it says "cross-site".
    const img = lan.seen.find((seen) => seen.url.endsWith('/by-img.bin'))!;
    expect(img.headers['sec-fetch-site']).toBe(lan.fallback === null ? undefined : 'cross-site');
    expect(img.headers.origin).toBeUndefined();
    // Both sides are sorted because readdir promises no order.
    expect((await readdir(join(lan.home, 'native'))).sort()).toEqual([...victims].sort());

    const own = await browser.newPage();
    await own.goto(lan.service);
    await own.getByRole('button', { name: 'Delete mine.bin' }).click();
    await own.getByRole('dialog').getByRole('button', { name: 'Delete' }).click();
    await expect(own.getByRole('button', { name: 'Delete mine.bin' })).toHaveCount(0);
    expect(await readdir(join(lan.home, 'native'))).not.toContain('mine.bin');
  } finally {
    await browser.close();
  }
});
