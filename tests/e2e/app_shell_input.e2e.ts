/*
 * Drives the app's shell by taps, the browser's Back, the keyboard and a turned phone, and looks
 * at where each leads: which screen shows, what holds the focus, which font faces were loaded.
 * Most steps find their target by its English role and name, so the tests start from the app in
 * English and a test that changes the language goes on with the new texts. Places on the screen
 * are measured after the animations have ended or the list has been scrolled, since a box read in
 * motion would be out of date by the time of the tap.
 */
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { importNative, openScreen, optionRow } from './conversion_helpers';
import { expect, makeClip, test } from './fixtures';

/**
 * `exact` matters: by default a name matches as a part and without regard to case, so "Conversion"
 * would also find the title "Video conversion".
 */
const heading = (page: Page, name: string) => page.getByRole('heading', { level: 1, name, exact: true });

/**
 * Works for rows whose page has a title equal to the row's text, such as "About us".
 */
async function openFromSettings(page: Page, url: string, row: string): Promise<void> {
  await page.goto(url);
  await page.getByRole('tab', { name: 'Settings', exact: true }).click();
  await page.getByRole('button', { name: row }).click();
  await expect(page.getByRole('heading', { name: row, exact: true })).toBeVisible();
  // Waits until no animation is left, because callers measure a button's box right after this and
  // a page still sliding in would give a moving one.
  await expect.poll(() => page.evaluate(() => document.getAnimations().length)).toBe(0);
}

// Holds for the `page` fixture. The first test opens its own contexts and therefore repeats the
// size.
test.use({ viewport: { width: 390, height: 844 } });

test('the whole of Back and Close takes a tap, by mouse and by touch, also at their left edge', async ({ browser, runtime }) => {
  // Touch is fixed when a context is created, so mouse and touch each need one of their own.
  for (const hasTouch of [false, true]) {
    const context = await browser.newContext({ hasTouch, viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    for (const [row, button] of [
      ['About us', 'Back'],
      ['Language', 'Close'],
    ] as const) {
      await openFromSettings(page, runtime.url, row);
      // The box is null for an element that is not visible; the title waited for before makes the
      // page, and with it the button, present.
      const box = (await page.getByRole('button', { name: button, exact: true }).boundingBox())!;
      // 3 px from the button's left edge: inside the 20 px edge strip of the swipe back.
      const point = { x: box.x + 3, y: box.y + box.height / 2 };
      // `touchscreen.tap` throws in a context without touch, hence the two branches.
      if (hasTouch) await page.touchscreen.tap(point.x, point.y);
      else await page.mouse.click(point.x, point.y);
      await expect(heading(page, 'Settings'), `${button} on ${row}, touch ${hasTouch}`).toBeVisible();
    }
    // Contexts opened by hand are closed here, so the mouse round is gone before the touch round
    // starts.
    await context.close();
  }
});

test('Back closes the open sheet or dialog first (the sheet answers -1), then the screen', async ({ page, runtime }) => {
  await runtime.clearFolders();
  await makeClip(join(runtime.nativeDir, 'back.mp4'));
  await openScreen(page, runtime, 'Video conversion');
  await importNative(page, 'back.mp4');
  // The row's whole text, title and chosen value together, kept to compare after the sheet was
  // closed without a choice.
  const format = await optionRow(page, 'Output format').textContent();

  await optionRow(page, 'Output format').click();
  const sheet = page.getByRole('list');
  await expect(sheet).toBeVisible();
  await page.goBack();
  await expect(sheet).toBeHidden();
  await expect(heading(page, 'Video conversion')).toBeVisible();
  // Nothing was chosen.
  await expect(optionRow(page, 'Output format')).toHaveText(format!);

  // On this screen the button named exactly "Conversion" opens the dialog; the check after it
  // depends on that, not on a conversion being started.
  await page.getByRole('button', { name: 'Conversion', exact: true }).click();
  await expect(page.getByRole('dialog')).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('dialog')).toBeHidden();
  await expect(heading(page, 'Video conversion')).toBeVisible();

  // With no sheet or dialog left, the third Back is the one that leaves the screen.
  await page.goBack();
  await expect(heading(page, 'Conversion')).toBeVisible();
  await expect(page.getByRole('dialog')).toHaveCount(0);
});

test('focus goes to the title of a pushed page and back to its opener on pop; the tabs say which is selected', async ({ page, runtime }) => {
  await page.goto(runtime.url);
  await expect(page.getByRole('tab', { name: 'Conversion' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('tabpanel', { name: 'Conversion' })).toBeVisible();
  await page.getByRole('tab', { name: 'Settings' }).click();
  await expect(page.getByRole('tab', { name: 'Settings' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('tab', { name: 'Conversion' })).toHaveAttribute('aria-selected', 'false');

  // A locator is looked up anew at each use, so the same `row` can be asked for its focus after
  // the settings page has come back.
  const row = page.getByRole('button', { name: 'About us' });
  await row.focus();
  await page.keyboard.press('Enter');
  await expect(heading(page, 'About us')).toBeFocused();
  // One step backwards from the title must land on Back, which shows that the button comes just
  // before the title in the tab order.
  await page.keyboard.press('Shift+Tab');
  await expect(page.getByRole('button', { name: 'Back' })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(heading(page, 'Settings')).toBeVisible();
  await expect(row).toBeFocused();
  // The focus is drawn.
  expect(await row.evaluate((el) => getComputedStyle(el).outlineStyle)).toBe('solid');

  // The Language page has its heading, and its Close has the page's language.
  await page.getByRole('button', { name: 'Language' }).click();
  await expect(heading(page, 'Language')).toBeFocused();
  // From here on the interface is in Traditional Chinese, so the tab and the row are found by
  // their new names.
  await page.getByRole('button', { name: '繁體中文' }).click();
  await page.getByRole('tab', { name: '一般' }).click();
  await page.getByRole('button', { name: '語言' }).click();
  await expect(page.getByRole('button', { name: '關閉', exact: true })).toBeVisible();
});

test('the loading layer keeps the keyboard from the page under it', async ({ page, runtime }) => {
  await openFromSettings(page, runtime.url, 'Feedback');
  await page.getByRole('textbox').fill('sent while the keyboard is busy');
  await page.getByRole('button', { name: 'Confirm' }).click();
  // The layer stays for about 2 s; Tab and Enter must not reach Back under it.
  await expect(page.getByRole('progressbar', { name: 'loading' })).toBeVisible();
  // Three steps, so that focus which could slip past the layer would have a chance to reach a
  // control before Enter is pressed.
  for (let i = 0; i < 3; i++) await page.keyboard.press('Tab');
  await page.keyboard.press('Enter');
  // False also when nothing has the focus, as `?.` gives undefined then. It is true as soon as the
  // focus sits in the header or on a field or button.
  expect(await page.evaluate(() => !!document.activeElement?.closest('header, textarea, input, button'))).toBe(false);
  // (The page is hidden from the accessibility tree meanwhile.)
  await expect(page.locator('h1', { hasText: 'Feedback' })).toBeVisible();
  // The layer must still be there after the keys; were it gone already, they would have proved
  // nothing about it.
  await expect(page.getByRole('progressbar', { name: 'loading' })).toBeVisible();
});

test('the arrow keys move the player by 5 s', async ({ page, runtime }) => {
  await runtime.clearFolders();
  // Twelve seconds leave room for the furthest point reached, 10 s, without running into the end.
  await makeClip(join(runtime.nativeDir, 'long.mp4'), { seconds: 12 });
  await page.goto(runtime.url);
  await page.getByRole('tab', { name: 'File', exact: true }).click();
  await page.getByRole('button', { name: 'Preview long.mp4' }).click();
  const slider = page.getByRole('slider', { name: 'Position' });
  await expect(slider).toBeEnabled();
  const video = page.locator('video');
  // Paused, so that the position moves by the keys alone. Rounding then absorbs the little that
  // was played before: 0.3 s plus 5 s is 5.3, read as 5.
  await video.evaluate((el: HTMLVideoElement) => el.pause());
  await slider.focus();
  await page.keyboard.press('ArrowRight');
  await expect.poll(() => video.evaluate((el: HTMLVideoElement) => Math.round(el.currentTime))).toBe(5);
  await page.keyboard.press('ArrowRight');
  // Right and left together go from 5 to 10 and back to 5, so both directions must have the same
  // step.
  await page.keyboard.press('ArrowLeft');
  await expect.poll(() => video.evaluate((el: HTMLVideoElement) => Math.round(el.currentTime))).toBe(5);
});

/** The families of the loaded faces that cover the character `ch` (this machine has no CJK font of its own). */
function loadedFacesFor(page: Page, ch: string): Promise<string[]> {
  // The function runs inside the page and sees none of the test's variables; the character has to
  // be passed in as an argument.
  return page.evaluate(async (char) => {
    await document.fonts.ready;
    const code = char.codePointAt(0)!;
    const covers = (range: string) =>
      range.split(',').some((part) => {
        // Reads one part of a `unicode-range`: "U+FF01-FF5E" gives 0xFF01 and 0xFF5E, and "？"
        // (0xFF1F) lies between them. A part with a single code, such as "U+3000", leaves `to`
        // undefined and is compared with `from` alone.
        const [from, to] = part.trim().replace(/^U\+/i, '').split('-').map((hex) => parseInt(hex, 16));
        return code >= from && code <= (to ?? from);
      });
    // A face that is declared but not yet fetched has another status and is left out. The quotes
    // are dropped so that names compare the same whether or not the browser keeps them.
    return [...document.fonts].filter((face) => face.status === 'loaded' && covers(face.unicodeRange)).map((face) => face.family.replace(/"/g, ''));
  }, ch);
}

test("Chinese and full-width punctuation are drawn by the app's own faces, Traditional with its own first", async ({ page, runtime }) => {
  const stack = () => page.evaluate(() => getComputedStyle(document.body).fontFamily);
  await page.goto(runtime.url);
  await expect(page.getByRole('heading', { level: 1, name: 'Conversion' })).toBeVisible();
  expect(await stack()).toMatch(/^"PT Sans", "Noto Sans SC", "Noto Sans TC"/);
  await page.getByRole('tab', { name: 'File', exact: true }).click();
  await runtime.clearFolders();
  await makeClip(join(runtime.nativeDir, 'a.mp3'), { video: false, seconds: 1 });
  // The clip was made while the app was open, so the page is loaded again before the list is read.
  await page.reload();
  await page.getByRole('tab', { name: 'File', exact: true }).click();
  await page.getByLabel('a.mp3', { exact: true }).getByRole('button', { name: 'More' }).click();
  await page.getByRole('menuitem', { name: 'Delete' }).click();
  await expect(page.getByText('Confirm to delete a.mp3 ？')).toBeVisible();
  // Polled, because a browser fetches a face once text that needs it is laid out, which may be
  // after the text is found.
  await expect.poll(() => loadedFacesFor(page, '？')).toContain('Noto Sans SC');

  // Each row holds the language's own name, the home title in it, one character of that title, and
  // the face that must come first after PT Sans.
  for (const [language, title, glyph, first] of [
    ['简体中文', '转换', '转', 'Noto Sans SC'],
    ['繁體中文', '轉換', '轉', 'Noto Sans TC'],
  ] as const) {
    await page.goto(runtime.url);
    // All three languages are accepted: the first round starts in English, the second in what the
    // first one chose.
    await page.getByRole('tab', { name: /Settings|设置|一般/ }).click();
    await page.getByRole('button', { name: /Language|语言|語言/ }).click();
    await page.getByRole('button', { name: language }).click();
    await expect(page.getByRole('heading', { level: 1, name: title })).toBeVisible();
    expect(await stack()).toMatch(new RegExp(`^"PT Sans", "${first}"`));
    await expect.poll(() => loadedFacesFor(page, glyph)).toContain(first);
  }
});

test('on a landscape phone the lists end above the tab bar, and scroll to their last row', async ({ page, runtime }) => {
  // Lying on its side the phone is 390 px high, so the list may need scrolling to show its last
  // row.
  await page.setViewportSize({ width: 844, height: 390 });
  await page.goto(runtime.url);
  const bar = (await page.getByRole('tablist', { name: 'Home' }).boundingBox())!;
  const last = page.getByRole('button', { name: /^Audio conversion/ });
  await last.scrollIntoViewIfNeeded();
  const box = (await last.boundingBox())!;
  // Both boxes count from the top of the viewport, so the row's lower edge must lie at or above
  // the bar's upper edge. The click after it shows that the row can really be reached.
  expect(box.y + box.height).toBeLessThanOrEqual(bar.y);
  await last.click();
  await expect(page.getByRole('heading', { level: 1, name: 'Audio conversion' })).toBeVisible();
});
