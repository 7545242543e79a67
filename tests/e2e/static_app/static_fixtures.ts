import { test as base, type FileChooser, type Page } from '@playwright/test';
import { startStaticHost, type StaticHost } from './static_server';

export { expect } from '@playwright/test';

/**
 * The static app in a plain static host, one per worker, and no runtime at all. Each test has its own browser
 * context, so its origin private file system starts empty.
 */
export const test = base.extend<object, { host: StaticHost }>({
  host: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const host = await startStaticHost();
      await use(host);
      await host.close();
    },
    { scope: 'worker' },
  ],
});

/** The names of a folder's entries in the origin private file system, temporaries included. */
export function storedNames(page: Page, folder: 'native' | 'converted' | 'picker' | 'cache'): Promise<string[]> {
  return page.evaluate(async (folder) => {
    const dir = await (await (await navigator.storage.getDirectory()).getDirectoryHandle('storage', { create: true })).getDirectoryHandle(folder, { create: true });
    const names: string[] = [];
    for await (const name of dir.keys()) names.push(name);
    return names.sort();
  }, folder);
}

/** A stored file's text, or null when there is none. */
export function storedText(page: Page, folder: 'native' | 'converted', name: string): Promise<string | null> {
  return page.evaluate(
    async ({ folder, name }) => {
      try {
        const storage = await (await navigator.storage.getDirectory()).getDirectoryHandle('storage');
        return await (await (await (await storage.getDirectoryHandle(folder)).getFileHandle(name)).getFile()).text();
      } catch {
        return null;
      }
    },
    { folder, name },
  );
}

/** Waits until the service worker controls the page (after the first visit's one reload under it). */
export async function untilControlled(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null && crossOriginIsolated);
}

/** A stored file's bytes, or null when there is none. */
export async function storedBytes(page: Page, folder: 'native' | 'converted', name: string): Promise<Buffer | null> {
  const base64 = await page.evaluate(
    async ({ folder, name }) => {
      try {
        const storage = await (await navigator.storage.getDirectory()).getDirectoryHandle('storage');
        const bytes = new Uint8Array(await (await (await (await storage.getDirectoryHandle(folder)).getFileHandle(name)).getFile()).arrayBuffer());
        let text = '';
        for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
        return btoa(text);
      } catch {
        return null;
      }
    },
    { folder, name },
  );
  return base64 === null ? null : Buffer.from(base64, 'base64');
}

/** Opens a conversion screen (the video one unless told) and picks `files` through the browser's file chooser. */
export async function pickOnScreen(page: Page, url: string, files: Parameters<FileChooser['setFiles']>[0], screen = 'Video conversion'): Promise<void> {
  await page.goto(url);
  await untilControlled(page);
  await page.getByText(screen, { exact: true }).first().click();
  await page.getByRole('button', { name: 'Import a file' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Gallery', exact: true }).click();
  await (await chooser).setFiles(files);
}
