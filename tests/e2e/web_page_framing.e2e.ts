import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { expect, startRuntime, test } from './fixtures';

/** A site on 127.0.0.1 whose policy page refuses frames, as many real sites' pages do. */
async function refusingSite(): Promise<{ url: string; server: Server }> {
  const server = createServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'text/html', 'x-frame-options': 'DENY' }).end('<h1>Policy of a site</h1>');
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/policy`, server };
}

test.use({ viewport: { width: 390, height: 844 } });

test('a page that refuses frames opens in a new tab, and "open in browser" opens a framed one too', async ({ page, context }) => {
  const site = await refusingSite();
  const own = await startRuntime({ TAVORO_PRIVACY_POLICY_URL: site.url });
  try {
    await page.goto(own.runtime.url);
    await page.getByRole('tab', { name: 'Settings', exact: true }).click();
    const opened = context.waitForEvent('page');
    await page.getByRole('button', { name: 'Privacy Policy' }).click();
    const tab = await opened;
    await expect(tab.getByRole('heading', { name: 'Policy of a site' })).toBeVisible();
    // The app is back on its settings, without a frame that shows "refused to connect".
    await expect(page.getByRole('heading', { level: 1, name: 'Settings' })).toBeVisible();
    await expect(page.locator('iframe')).toHaveCount(0);

    // The own terms page is framed; its "open in browser" still opens it in a tab.
    await page.getByRole('button', { name: 'Service Terms' }).click();
    await expect(page.frameLocator('iframe').getByRole('heading', { name: 'Service Terms', level: 1 })).toBeVisible();
    const second = context.waitForEvent('page');
    await page.getByRole('button', { name: 'Open in browser' }).click();
    await expect(await second).toHaveURL(/\/pages\/service_terms\.html$/);
  } finally {
    await own.stop();
    site.server.close();
  }
});
