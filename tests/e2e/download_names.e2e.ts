import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { BridgeRoutes, type MediaGrantResponse } from '../../src/shared/bridge_api';
import { expect, test } from './fixtures';

// What Chromium saves each name as, from "Save to storage" and from the Wi-Fi download alike.
const kNames = [
  // Unquoted, Chromium read the comma as two headers and refused the download.
  { name: 'Paris, 2024.txt', saved: 'Paris, 2024.txt' },
  // Unquoted, the name brought its own filename* and the file was saved as pwn.html.
  { name: "a.txt; filename*=UTF-8''pwn.html", saved: "a.txt; filename_=UTF-8''pwn.html" },
  { name: '100%41 "quoted" 中文.txt', saved: '100%41 _quoted_ 中文.txt' },
] as const;

/** Clicks a link to `href` on the open page and answers the name Chromium saves the file under, and its bytes. */
async function download(page: Page, href: string): Promise<{ name: string; text: string }> {
  const downloading = page.waitForEvent('download');
  await page.evaluate((url) => {
    const link = document.createElement('a');
    link.href = url;
    document.body.append(link);
    link.click();
  }, href);
  const file = await downloading;
  return { name: file.suggestedFilename(), text: await readFile((await file.path())!, 'utf8') };
}

test('a download keeps its name whatever characters it holds', async ({ page, runtime }) => {
  await runtime.clearFolders();
  for (const { name } of kNames) await writeFile(join(runtime.nativeDir, name), `bytes of ${name}`);

  await page.goto(runtime.url);
  for (const { name, saved } of kNames) {
    const { url } = await runtime.bridge<MediaGrantResponse>(BridgeRoutes.mediaGrant, { purpose: 'download', path: join(runtime.nativeDir, name) });
    expect(await download(page, url), `Save to storage: ${name}`).toEqual({ name: saved, text: `bytes of ${name}` });
  }

  const base = await runtime.wifi.start();
  try {
    await page.goto(base);
    for (const { name, saved } of kNames) {
      expect(await download(page, `/native/download/${encodeURIComponent(name)}`), `Wi-Fi: ${name}`).toEqual({ name: saved, text: `bytes of ${name}` });
    }
  } finally {
    await runtime.wifi.stop();
  }
});
