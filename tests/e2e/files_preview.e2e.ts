/*
 * Drives the built app in a phone-sized browser page and checks what the preview of a file shows:
 * pictures, video, sound and sources that cannot be shown. A test first puts its file into the
 * runtime's native folder, or imports it through the page, and then opens the preview from the
 * file's row. The checks then read the page itself: an image's drawn or natural size, or the state
 * of the media element as `videoState` reports it. Loading and playback take their own time, so
 * those values are mostly polled. The runtime is shared by a worker's tests, which is why its
 * folders are emptied before each one.
 */
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { BridgeRoutes } from '../../src/shared/bridge_api';
import { snap } from './conversion_helpers';
import { expect, makeClip, test, type Runtime } from './fixtures';
import { untilSettled } from './settle';

/**
 * Waits for the row's button, so the file has to be in the native folder beforehand. A visible
 * Close button only tells that the preview has opened, not that its content has loaded; callers
 * wait for the picture or the playback themselves.
 */
async function openPreview(page: Page, runtime: Runtime, name: string): Promise<void> {
  await page.goto(runtime.url);
  await page.getByRole('tab', { name: 'File', exact: true }).click();
  await page.getByRole('button', { name: `Preview ${name}` }).click();
  await expect(page.getByRole('button', { name: 'Close' })).toBeVisible();
}

/** The <video> of the preview: where it reads from, whether it plays, and whether its picture has a size. */
function videoState(page: Page) {
  // One evaluate reads all four values at the same moment. `currentSrc` is the full address the
  // browser settled on, so callers look for a route inside it; `videoWidth` stays 0 until the
  // metadata is there.
  return page.locator('[data-testid="player"] video').evaluate((video: HTMLVideoElement) => ({
    src: video.currentSrc,
    time: video.currentTime,
    paused: video.paused,
    width: video.videoWidth,
  }));
}

/** HTMLMediaElement.NETWORK_EMPTY: no source, nothing loading. */
const kNetworkEmpty = 0;

// The expected sizes below rest on this width: 390 px wide makes a 4:3 picture 292.5 px high and a
// 3:2 one 260 px.
test.use({ viewport: { width: 390, height: 844 } });

test.beforeEach(async ({ runtime }) => {
  await runtime.clearFolders();
});

// Each row becomes a test of its own: the file's name, how to make it, and what the image's `src`
// has to contain. The TGA is made without sound and cut to one frame, as it holds a single
// picture.
for (const [name, make, route] of [
  ['picture.png', (path: string) => makeClip(path), 'blob:'],
  ['picture.tga', (path: string) => makeClip(path, { audio: false, outputOptions: ['-frames:v', '1'] }), 'blob:'],
] as const) {
  test(`previews ${name} fitted into the view`, async ({ page, runtime }) => {
    await make(join(runtime.nativeDir, name));
    await openPreview(page, runtime, name);
    const image = page.getByRole('img', { name, exact: true });
    await expect(image).toBeVisible();
    expect(await image.getAttribute('src')).toContain(route);
    // 160x120 fitted into a 390 px wide view: the picture is drawn the view's width wide.
    const box = (await image.boundingBox())!;
    expect(box.width).toBeCloseTo(390, 0);
    // 390 * 120 / 160 = 292.5. With 0 digits `toBeCloseTo` accepts a difference below 0.5 px.
    expect(box.height).toBeCloseTo((390 * 120) / 160, 0);
    await snap(page, `preview_${name.replace('.', '_')}`);
    await page.getByRole('button', { name: 'Close' }).click();
    await expect(page.getByRole('tab', { name: 'Native' })).toBeVisible();
  });
}

test('a 6000x4000 photo opens whole, fitted below a tenth of its size', async ({ page, runtime }) => {
  await makeClip(join(runtime.nativeDir, 'large.png'), { size: '6000x4000', seconds: 1 });
  await openPreview(page, runtime, 'large.png');
  const image = page.getByRole('img', { name: 'large.png', exact: true });
  await expect(image).toBeVisible();
  // 390 / 6000 is a scale of 0.065. The width is polled because the image can be visible before it
  // has its final size, and rounded because `toBe` compares exactly. The height then follows as
  // 4000 * 0.065 = 260.
  await expect.poll(async () => Math.round((await image.boundingBox())!.width)).toBe(390);
  expect((await image.boundingBox())!.height).toBeCloseTo(260, 0);
});

for (const name of ['picture.png', 'clip.mp4']) {
  test(`a ${name} imported over one of its name is shown anew, in its row and its preview`, async ({ page, runtime }) => {
    // 4:3, then 2:1: the cover's proportions tell which file it shows, at whatever size it was rendered.
    const first = await makeClip(join(runtime.home, `first-${name}`));
    // 320 / 160 = 2, against 160 / 120 = 1.33 for the first file. Both are written to the home
    // folder under other names, outside the native folder, so that they reach the app only through
    // the import.
    const second = await makeClip(join(runtime.home, `second-${name}`), { size: '320x160' });
    // An image that has not loaded yet gives 0 / 0, which is NaN and close to nothing, so a poll
    // on this goes on until a picture is there.
    const ratioOf = (image: Locator) => image.evaluate((element: HTMLImageElement) => element.naturalWidth / element.naturalHeight);
    const importAs = async (path: string) => {
      // The wait starts before the click, or the chooser could open unnoticed. The file is handed
      // over as a buffer because that lets both sources arrive under the same `name`.
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: 'Import a file' }).click();
      await (await chooser).setFiles({ name, mimeType: name.endsWith('.png') ? 'image/png' : 'video/mp4', buffer: await readFile(path) });
    };
    // A locator is looked up anew at each poll, so it also finds an image element that replaces
    // the first one.
    const cover = page.getByRole('button', { name: `Preview ${name}` }).locator('img');
    await page.goto(runtime.url);
    await page.getByRole('tab', { name: 'File', exact: true }).click();
    await importAs(first);
    await expect.poll(() => ratioOf(cover)).toBeCloseTo(4 / 3, 1);
    // Only the PNG is previewed as an image. Opening it before the second import gives the app an
    // older picture that it could wrongly show again afterwards.
    if (name.endsWith('.png')) {
      await page.getByRole('button', { name: `Preview ${name}` }).click();
      await expect.poll(() => ratioOf(page.getByRole('img', { name, exact: true }))).toBeCloseTo(4 / 3, 1);
      await page.getByRole('button', { name: 'Close' }).click();
    }
    await importAs(second);
    await expect.poll(() => ratioOf(cover)).toBeCloseTo(2, 1);
    if (name.endsWith('.png')) {
      await page.getByRole('button', { name: `Preview ${name}` }).click();
      await expect.poll(() => ratioOf(page.getByRole('img', { name, exact: true }))).toBeCloseTo(2, 1);
    }
  });
}

test('a zero-byte image shows the error state with its message', async ({ page, runtime }) => {
  await writeFile(join(runtime.nativeDir, 'empty.png'), '');
  await openPreview(page, runtime, 'empty.png');
  const error = page.getByRole('img', { name: 'empty.png', exact: true });
  await snap(page, 'preview_empty_png');
  await expect(error).toHaveAttribute('title', `File: '${join(runtime.nativeDir, 'empty.png')}' is empty and cannot be loaded as an image.`);
});

test('an H.264 MP4 plays at once from the file itself; full screen comes and goes', async ({ page, runtime }) => {
  await makeClip(join(runtime.nativeDir, 'clip.mp4'), { seconds: 3 });
  await openPreview(page, runtime, 'clip.mp4');
  // Nothing presses a play button: a time past 0.2 s shows that the playback began by itself.
  await expect.poll(async () => (await videoState(page)).time, { timeout: 10_000 }).toBeGreaterThan(0.2);
  const state = await videoState(page);
  expect(state.src).toContain(BridgeRoutes.mediaFile);
  expect(state.width).toBe(160);
  await expect(page.getByRole('button', { name: 'Mute' })).toBeVisible();
  await snap(page, 'preview_mp4');

  await page.getByRole('button', { name: 'Full screen' }).click();
  await expect(page.getByTestId('video-scaffold')).toBeVisible();
  // The scaffold being visible does not prove that the browser went full screen, so the document
  // is asked as well.
  await expect.poll(() => page.evaluate(() => document.fullscreenElement?.getAttribute('data-testid') ?? null)).toBe('video-scaffold');
  await snap(page, 'preview_mp4_full_screen');
  await page.getByRole('button', { name: 'Exit full screen' }).click();
  await expect(page.getByTestId('video-scaffold')).toHaveCount(0);
  await expect.poll(() => page.evaluate(() => document.fullscreenElement)).toBeNull();
});

test('an AVI with MPEG-4 Part 2 plays through the transcoding stream, a seek starts a new stream, and Close drops it', async ({ page, runtime }) => {
  // Six seconds give the "0:06" total that the time label has to end with.
  await makeClip(join(runtime.nativeDir, 'old.avi'), { seconds: 6, outputOptions: ['-c:v', 'mpeg4', '-c:a', 'libmp3lame'] });
  await openPreview(page, runtime, 'old.avi');
  await expect.poll(async () => (await videoState(page)).time, { timeout: 15_000 }).toBeGreaterThan(0.2);
  expect((await videoState(page)).src).toContain(BridgeRoutes.mediaStream);
  await expect(page.getByText(/ \/ 0:06$/)).toBeVisible();
  await snap(page, 'preview_avi');

  // Seek to the middle of the timeline: the stream restarts at about 3 s.
  const slider = page.getByRole('slider', { name: 'Position' });
  const box = (await slider.locator('xpath=..').boundingBox())!;
  // Half of six seconds is 3 s. The label check below accepts 0:03 to 0:06 because the playback
  // runs on while the test waits.
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await expect.poll(async () => (await videoState(page)).src, { timeout: 10_000 }).toContain('start=');
  await expect(page.getByText(/^0:0[3-6] \/ 0:06$/)).toBeVisible({ timeout: 10_000 });

  // The element leaves the page with the player; kept here, it shows that it stopped and let go of the stream.
  const video = await page.locator('[data-testid="player"] video').elementHandle();
  await page.getByRole('button', { name: 'Close' }).click();
  await expect(page.getByRole('tab', { name: 'Native' })).toBeVisible();
  // Leaving the page pauses a media element anyway, so `paused` alone would say little. Removing
  // `src` does not stop a load by itself either; the network state returns to empty only once the
  // element is made to load again without a source.
  await expect
    .poll(() => video!.evaluate((element: HTMLVideoElement) => [element.paused, element.hasAttribute('src'), element.networkState]))
    .toEqual([true, false, kNetworkEmpty]);
});

test('an MP3 plays behind the music note, without full screen or mute', async ({ page, runtime }) => {
  await makeClip(join(runtime.nativeDir, 'song.mp3'), { video: false, seconds: 3 });
  await openPreview(page, runtime, 'song.mp3');
  await expect(page.getByRole('img', { name: 'Audio' })).toBeVisible();
  // Sound plays through a video element too, so `videoState` serves here as well.
  await expect.poll(async () => (await videoState(page)).time, { timeout: 10_000 }).toBeGreaterThan(0.2);
  const note = (await page.getByTestId('player').boundingBox())!;
  expect(note.width / note.height).toBeCloseTo(16 / 9, 1);
  // A count of 0 also holds on a page that has not been drawn yet; the checks above have already
  // shown the player at work.
  await expect(page.getByRole('button', { name: 'Full screen' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Mute' })).toHaveCount(0);
  await snap(page, 'preview_mp3');
});

test('a video the browser cannot open leaves the player area empty, and Close still works', async ({ page, runtime }) => {
  await writeFile(join(runtime.nativeDir, 'broken.mp4'), 'not a video at all');
  // Media elements that give up on their source, wherever the app makes them.
  await page.addInitScript(() => {
    // Error events of media elements do not bubble, and an element may never be attached to the
    // page, so a listener on the document could miss them. Wrapping `createElement` puts one on
    // each element made that way. The script has to be registered before `openPreview` loads the
    // page.
    const create = Document.prototype.createElement;
    Document.prototype.createElement = function (this: Document, ...args: [string, ElementCreationOptions?]) {
      const element = create.apply(this, args);
      // The attribute on the root element carries the news out of the page, where the test can
      // wait for it.
      if (element instanceof HTMLMediaElement) element.addEventListener('error', () => document.documentElement.setAttribute('data-media-failed', ''));
      return element;
    } as Document['createElement'];
  });
  // Started before the preview opens, since the request may be answered before `openPreview`
  // returns.
  const refused = page.waitForResponse((response) => response.url().includes(BridgeRoutes.mediaStream));
  await openPreview(page, runtime, 'broken.mp4');
  expect((await refused).ok()).toBe(false);
  // The player has given up on the refused stream: still no player and no message.
  await expect(page.locator(':root')).toHaveAttribute('data-media-failed');
  // The two counts of 0 below would pass at once, even if a player or a message were about to
  // appear, so the page has to come to rest first.
  await untilSettled(page);
  await expect(page.getByTestId('player')).toHaveCount(0);
  await expect(page.getByRole('alert')).toHaveCount(0);
  await snap(page, 'preview_broken_mp4');
  await page.getByRole('button', { name: 'Close' }).click();
  await expect(page.getByRole('tab', { name: 'Native' })).toBeVisible();
});
