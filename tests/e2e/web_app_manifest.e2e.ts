import { expect, test } from './fixtures';

test('the page is an installable web app: manifest, standalone, theme colour and icons that load at their sizes', async ({ page, runtime }) => {
  await page.goto(runtime.url);
  await expect(page.getByRole('heading', { level: 1, name: 'Conversion' })).toBeVisible();
  const cdp = await page.context().newCDPSession(page);
  const { url, errors, data } = (await cdp.send('Page.getAppManifest')) as { url: string; errors: { message: string }[]; data?: string };
  expect(url).toBe(new URL('/manifest.webmanifest', runtime.url).href);
  expect(errors).toEqual([]);
  const manifest = JSON.parse(data!) as { name: string; start_url: string; display: string; theme_color: string; icons: { src: string; sizes: string; purpose: string }[] };
  expect(manifest).toMatchObject({ name: 'Tavoro', start_url: '/', display: 'standalone', theme_color: '#2F3CF4' });
  await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', manifest.theme_color);

  // Each icon loads and has the size it claims; there is a maskable one for the home screen.
  expect(manifest.icons.some((icon) => icon.purpose === 'maskable')).toBe(true);
  for (const icon of manifest.icons.filter((each) => each.sizes !== 'any')) {
    const size = await page.evaluate(async (src) => {
      const image = new Image();
      image.src = src;
      await image.decode();
      return `${image.naturalWidth}x${image.naturalHeight}`;
    }, icon.src);
    expect(size, icon.src).toBe(icon.sizes);
  }
  const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: { errorId: string }[] };
  // A test browser's context is an incognito one, which never installs; nothing else stands in the way.
  expect(installabilityErrors.map((error) => error.errorId).filter((id) => id !== 'in-incognito')).toEqual([]);
});
