/*
 * Drives the served app in a browser through its screens: the home tabs, the pages opened from the
 * settings list, the error page, back navigation, the edge drag and a start-up that fails. A level
 * 1 heading stands for "this page is showing", so the helpers at the top pair a click with a wait
 * for the heading it leads to, and the next step then acts on the new page. The page and the
 * runtime come from the fixtures. Tests that need app internals read them in the page itself, such
 * as the list of ad and analytics calls.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

/**
 * Role names match as case-insensitive substrings unless `exact` is set, so without it "Settings"
 * would also match a longer title that contains the word.
 */
const heading = (page: Page, name: string) => page.getByRole('heading', { level: 1, name, exact: true });
const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });

async function openSettings(page: Page) {
  await tab(page, 'Settings').click();
  await expect(heading(page, 'Settings')).toBeVisible();
}

/** Opens the app and, from the settings list, the page of `row`. */
async function openFromSettings(page: Page, url: string, row: string) {
  await page.goto(url);
  await openSettings(page);
  // The row's button is matched by substring, so further text in its name does no harm, while the
  // heading below must equal `row` exactly. A `row` contained in the names of two buttons would
  // fail the click.
  await page.getByRole('button', { name: row }).click();
  await expect(heading(page, row)).toBeVisible();
}

test.describe('home screen', () => {
  test('opens on the conversion tab, after the start-up ad and analytics calls', async ({ page, runtime }) => {
    await page.goto(runtime.url);
    await expect(heading(page, 'Conversion')).toBeVisible();
    for (const entry of ['Video conversion', 'Image conversion', 'Audio conversion']) {
      await expect(page.getByRole('button', { name: new RegExp(`^${entry}`) })).toBeVisible();
    }
    // Until the page has recorded a call the list may not exist. The fallback gives the polls an
    // empty list to retry on.
    const calls = () => page.evaluate(() => window.__tavoroAdCalls ?? []);
    // Only the first three calls have a fixed order. The slice keeps calls that arrive later from
    // failing the comparison.
    await expect.poll(async () => (await calls()).map((c) => `${c.service}.${c.method}`).slice(0, 3)).toEqual([
      'analytics.init',
      'ads.init',
      'ads.loadSplashAd',
    ]);
    // Banners (this tab's and any other's) come after start-up.
    await expect.poll(async () => (await calls()).slice(3).some((c) => c.method === 'loadBannerAd')).toBe(true);
    // Taking the calls by position relies on the poll above, which has proved the order of the
    // first three.
    const [analytics, sdk, splash] = await calls();
    expect(analytics.options).toEqual({ androidKey: expect.stringMatching(/^[0-9a-fA-F]{24}$/), iosKey: '' });
    expect(sdk.options).toMatchObject({ appId: expect.stringMatching(/^\d{7}$/), debug: true, supportMultiProcess: false });
    expect(splash.options).toMatchObject({ slotId: expect.stringMatching(/^\d{9}$/), isExpress: false, isSupportDeepLink: true });
    // The `!` holds because the poll has already seen a banner call. `find` takes the first one
    // recorded.
    const banner = (await calls()).find((c) => c.method === 'loadBannerAd')!.options as { expressSize: { width: number; height: number } };
    expect(banner).toMatchObject({ isExpress: true, isSupportDeepLink: true, imgSize: { width: 600, height: 150 } });
    // The match is to two decimals, so a width of 390 needs a height of about 60.94, and a height
    // rounded to 61 would fail.
    expect(banner.expressSize.height).toBeCloseTo(banner.expressSize.width / 6.4);
  });

  test('keeps every tab mounted while another is shown', async ({ page, runtime }) => {
    await page.goto(runtime.url);
    await expect(heading(page, 'Conversion')).toBeVisible();
    const conversionPanel = page.getByRole('tabpanel').filter({ has: heading(page, 'Conversion') });
    // The mark is set from outside the app. A panel that was torn down and built again would come
    // back without it.
    await conversionPanel.evaluate((el) => el.setAttribute('data-marked', 'yes'));
    await openSettings(page);
    // This check would also pass for a removed heading, so it shows only that the tab was left.
    // The mark looked up at the end proves that the panel stayed.
    await expect(heading(page, 'Conversion')).toBeHidden();
    await tab(page, 'File').click();
    await tab(page, 'Conversion').click();
    await expect(heading(page, 'Conversion')).toBeVisible();
    // The same element, not a new one.
    await expect(page.locator('[data-marked="yes"]')).toBeVisible();
  });

  test('switches to simplified Chinese on a fresh home screen, and keeps it after a reload', async ({ page, runtime }) => {
    await page.goto(runtime.url);
    await openSettings(page);
    await page.getByRole('button', { name: 'Language' }).click();
    await expect(page.getByRole('heading', { name: 'Language' })).toBeVisible();
    await page.getByRole('button', { name: '简体中文' }).click();
    // A new home screen, on its start tab, as the only page.
    await expect(heading(page, '转换')).toBeVisible();
    await expect(tab(page, '设置')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Language' })).toHaveCount(0);
    // The document's language follows, for the glyphs of text outside the app's tree (menus, dialogs).
    await expect(page.locator('html')).toHaveAttribute('lang', 'zh-Hans');
    // A reload drops everything the page held in memory, so Chinese text after it means the choice
    // was stored.
    await page.reload();
    await expect(heading(page, '转换')).toBeVisible();
    await openSettingsIn(page, '设置');
    await page.getByRole('button', { name: '隐私政策' }).click();
    await expect(heading(page, '隐私政策')).toBeVisible();
    // The page itself shows its section in the app's language.
    await expect(page.frameLocator('iframe').getByRole('heading', { name: '隐私政策', level: 1 })).toBeVisible();
  });
});

/**
 * Does what `openSettings` does for another language. The tab's label and the page's heading must
 * be the same word.
 */
async function openSettingsIn(page: Page, label: string) {
  await tab(page, label).click();
  await expect(heading(page, label)).toBeVisible();
}

test('an unknown route shows the error page, whose Back returns', async ({ page, runtime }) => {
  // An absolute path replaces whatever path and query `runtime.url` has and keeps its origin.
  await page.goto(new URL('/no_such_page', runtime.url).href);
  await expect(page.getByText('Error', { exact: true })).toBeVisible();
  // The address was opened directly, with no app address visited before it, and Back must still
  // end on the home screen.
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(heading(page, 'Conversion')).toBeVisible();
  // A route given data of the wrong kind fails as it is built, and shows the same page.
  await page.goto(new URL('/web', runtime.url).href);
  await expect(page.getByText('Error', { exact: true })).toBeVisible();
});

test.describe('settings pages', () => {
  test('about shows the version, and a tap on the icon toggles the build number', async ({ page, runtime }) => {
    // The expected version is asked of the runtime, so a new release needs no change here.
    const info = await runtime.bridge<{ version: string; buildNumber: string }>('/api/info', null);
    await openFromSettings(page, runtime.url, 'About us');
    const line = page.getByText(/^v /);
    // A string must equal the whole text, so this also proves that the build number is not shown
    // yet. With version 1.2.0 and build 7 the line reads "v 1.2.0", then "v 1.2.0 7" after a tap,
    // then "v 1.2.0" again.
    await expect(line).toHaveText(`v ${info.version}`);
    await page.getByRole('button', { name: 'Tavoro' }).click();
    await expect(line).toHaveText(`v ${info.version} ${info.buildNumber}`);
    await page.getByRole('button', { name: 'Tavoro' }).click();
    await expect(line).toHaveText(`v ${info.version}`);
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(heading(page, 'Settings')).toBeVisible();
  });

  test('feedback keeps 200 characters, waits on the loading layer, thanks and goes back', async ({ page, runtime }) => {
    await openFromSettings(page, runtime.url, 'Feedback');
    const box = page.getByRole('textbox', { name: 'Feedback' });
    // The text arrives in one input, 30 characters over the limit, not key by key.
    await box.fill('x'.repeat(230));
    await expect(box).toHaveValue('x'.repeat(200));
    await expect(page.getByText('200/200')).toBeVisible();
    // The clock starts before the click, so the click's own time counts towards the wait measured
    // below.
    const started = Date.now();
    await page.getByRole('button', { name: 'Confirm' }).click();
    // This has to be checked before the thanks, because the layer is gone again by the end of the
    // wait.
    await expect(page.getByRole('progressbar', { name: 'loading' })).toBeVisible();
    await expect(page.getByRole('status')).toHaveText('反馈成功', { timeout: 5000 });
    const waited = Date.now() - started;
    // Sets the lower bound of the wait, while the timeout on the thanks sets the upper one. An
    // answer after 500 ms would fail here.
    expect(waited).toBeGreaterThanOrEqual(1900);
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    await expect(heading(page, 'Settings')).toBeVisible();
    // A new visit starts empty.
    await page.getByRole('button', { name: 'Feedback' }).click();
    await expect(page.getByRole('textbox', { name: 'Feedback' })).toHaveValue('');
  });

  test('the web page loads, reloads, goes back within its frame and then closes', async ({ page, runtime }) => {
    await openFromSettings(page, runtime.url, 'Privacy Policy');
    // The app's page and the document in its frame carry the same title. Queries through `frame`
    // see only the document inside and `heading(page, …)` only the app around it, which shows
    // which of the two has moved.
    const frame = page.frameLocator('iframe');
    await expect(frame.getByRole('heading', { name: 'Privacy Policy', level: 1 })).toBeVisible();
    const reloadIcon = page.getByRole('button', { name: 'Reload' }).locator('svg');
    // Called without a value, the check is for the attribute's presence, whatever it holds. It
    // lets the first load finish before the reload is pressed.
    await expect(reloadIcon).not.toHaveAttribute('data-loading');
    await page.getByRole('button', { name: 'Reload' }).click();
    await expect(reloadIcon).not.toHaveAttribute('data-loading');
    await expect(frame.getByRole('heading', { name: 'Privacy Policy', level: 1 })).toBeVisible();

    // The browser's back button goes back within the frame first.
    await frame.getByRole('link', { name: 'Service Terms' }).click();
    await expect(frame.getByRole('heading', { name: 'Service Terms', level: 1 })).toBeVisible();
    // (goBack waits for the top page to navigate, which it does not: step the tab's history as the button does.)
    await page.evaluate(() => history.back());
    await expect(frame.getByRole('heading', { name: 'Privacy Policy', level: 1 })).toBeVisible();
    // The app's own heading is still there, so the step was taken inside the frame and did not pop
    // the page.
    await expect(heading(page, 'Privacy Policy')).toBeVisible();
    // So does the page's back arrow.
    await frame.getByRole('link', { name: 'Service Terms' }).click();
    await expect(frame.getByRole('heading', { name: 'Service Terms', level: 1 })).toBeVisible();
    // The heading shows before the frame's load event, which is when the page counts the step.
    await expect.poll(() => frame.locator(':root').evaluate(() => document.readyState)).toBe('complete');
    await expect(reloadIcon).not.toHaveAttribute('data-loading');
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(frame.getByRole('heading', { name: 'Privacy Policy', level: 1 })).toBeVisible();
    await expect(heading(page, 'Privacy Policy')).toBeVisible();
    // The frame is back on its first document, so this second press closes the page.
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(heading(page, 'Settings')).toBeVisible();
  });
});

test("the browser's back button pops a page, and does nothing on the home screen", async ({ page, runtime }) => {
  await openFromSettings(page, runtime.url, 'About us');
  await page.goBack();
  await expect(heading(page, 'Settings')).toBeVisible();
  await expect(heading(page, 'About us')).toHaveCount(0);
  // Two more steps back, so that a home screen which absorbs only the first would be caught.
  await page.goBack();
  await page.goBack();
  // Before the app the tab held a blank page, whose origin is "null", so leaving the app would
  // fail this comparison.
  expect(new URL(page.url()).origin).toBe(new URL(runtime.url).origin);
  await expect(heading(page, 'Settings')).toBeVisible();
});

test('a drag from the left edge pops the page; a short one lets it settle back', async ({ page, runtime }) => {
  await openFromSettings(page, runtime.url, 'About us');
  const frame = (await page.locator('#tavoro-frame').boundingBox())!;
  const headingX = () => heading(page, 'About us').evaluate((el) => el.getBoundingClientRect().x);
  const settled = () => expect.poll(() => page.evaluate(() => document.getAnimations().length)).toBe(0);
  // The resting position must be read with no animation left, or a page still sliding in would
  // give an x that no later reading equals.
  await settled();
  const restingX = await headingX();
  // Slow enough (0.25 px/ms) not to count as a flick, which pops at any distance.
  const drag = async (distance: number) => {
    // Starts 4 px inside the app's frame, measured from the frame because it need not begin at the
    // window's left edge.
    const start = frame.x + 4;
    await page.mouse.move(start, 300);
    await page.mouse.down();
    // Moves 4 px at a time with a pause of at least 16 ms, so the speed stays at or below 0.25
    // px/ms. A distance of 60 makes 16 moves, one of 300 makes 76.
    for (let x = start; x <= start + distance; x += 4) {
      await page.mouse.move(x, 300);
      await page.waitForTimeout(16);
    }
    await page.mouse.up();
  };
  await drag(60);
  await settled();
  await expect(heading(page, 'About us')).toBeInViewport({ ratio: 1 });
  // Compared exactly: the page must return to the very position it had, not close to it.
  expect(await headingX()).toBe(restingX);
  await drag(300);
  await expect(heading(page, 'About us')).toHaveCount(0);
  await expect(heading(page, 'Settings')).toBeVisible();
});

test('a start-up step that fails still ends on the home screen, without the steps after it', async ({ page, runtime }) => {
  // A browser that refuses storage: the key-value store step fails first.
  await page.addInitScript(() => {
    // Patching the prototype covers both local and session storage. Reads still work, and only
    // writes throw. The script must be added before `goto`, since it runs ahead of the page's own
    // scripts on load.
    Storage.prototype.setItem = () => {
      throw new DOMException('storage refused', 'SecurityError');
    };
  });
  await page.goto(runtime.url);
  await expect(heading(page, 'Conversion')).toBeVisible();
  // Read once the home screen is up.
  const calls = await page.evaluate(() => (window.__tavoroAdCalls ?? []).map((c) => c.method));
  expect(calls).not.toContain('loadSplashAd');
  // The app must still work after the failure, not merely show its first screen.
  await openSettings(page);
  await page.getByRole('button', { name: 'About us' }).click();
  await expect(heading(page, 'About us')).toBeVisible();
});
