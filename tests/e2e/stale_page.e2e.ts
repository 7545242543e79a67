import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, makeClip, startRuntime, test } from './fixtures';

/** A port free right now, so that a second runtime can take the address of the first. */
function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const server = createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

const restarted = (page: Page) => page.getByRole('heading', { name: 'Tavoro was restarted' });
const row = (page: Page, name: string) => page.locator('[role="tabpanel"][aria-label="Native"]').getByLabel(name, { exact: true });

test('a page left open across a restart says so once, keeps what the runtime refused, and reloads into the new run', async ({ page }) => {
  test.setTimeout(90_000);
  const home = await mkdtemp(join(tmpdir(), 'tavoro-e2e-stale-'));
  const port = await freePort();
  // Both runs on one home and one address, as a restart by hand.
  const settings = { TAVORO_HOME: home, TAVORO_PORT: String(port) };
  let current = await startRuntime(settings);
  try {
    const kept = join(home, 'storage', 'native', 'kept.mp3');
    await makeClip(kept, { video: false, seconds: 1 });

    // The event stream held off, so that the delete is what meets the new runtime first.
    await page.route('**/api/events', (route) => route.abort());
    await page.goto(current.runtime.url);
    await page.getByRole('tab', { name: 'File', exact: true }).click();
    await row(page, 'kept.mp3').getByRole('button', { name: 'More' }).click();
    await page.getByRole('menuitem', { name: 'Delete' }).click();
    await current.stop();
    current = await startRuntime(settings);
    await page.getByRole('button', { name: 'Confirm' }).click();
    await expect(restarted(page)).toBeVisible();
    await expect(row(page, 'kept.mp3')).toBeVisible();
    expect(existsSync(kept)).toBe(true);

    // Reloaded, the page belongs to the new run; with its event stream it learns of the next restart by itself.
    await page.unroute('**/api/events');
    await page.getByRole('button', { name: 'Reload' }).click();
    await page.getByRole('tab', { name: 'File', exact: true }).click();
    await expect(row(page, 'kept.mp3')).toBeVisible();
    await expect(restarted(page)).toHaveCount(0);
    await current.stop();
    current = await startRuntime(settings);
    await expect(restarted(page)).toBeVisible({ timeout: 15_000 });
    await expect(restarted(page)).toHaveCount(1);
  } finally {
    await current.stop();
    await rm(home, { recursive: true, force: true });
  }
});
