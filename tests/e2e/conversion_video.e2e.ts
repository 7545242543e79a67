/*
 * Runs the video conversion screen in a real browser and compares what the page shows with what
 * reaches the disk. A test generates its source file, opens the screen, brings the source in, sets
 * options, and starts a run through a name dialog. The two sides meet in the runtime's folders:
 * sources are placed in nativeDir, or handed to the gallery import, and results are looked for in
 * convertedDir. Where a run succeeds, the output is probed, because a success message alone says
 * nothing about its streams or length.
 */
import { existsSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { BridgeRoutes } from '../../src/shared/bridge_api';
import { expect, makeClip, test } from './fixtures';
import {
  choose,
  convertInto,
  expectResult,
  importGallery,
  importNative,
  kMessages,
  openScreen,
  openSlowSource,
  optionRow,
  probe,
  snap,
  startConversion,
} from './conversion_helpers';

test.describe('video conversion', () => {
  test('converts with the defaults into an MP4 with video and audio, and reports it', async ({ page, runtime }) => {
    await makeClip(join(runtime.nativeDir, 'defaults.mp4'), { seconds: 3 });
    await openScreen(page, runtime, 'Video conversion');
    await snap(page, 'video_empty');
    await importNative(page, 'defaults.mp4');
    // makeClip gets no size here, so this text and the width of 160 polled below both rest on its
    // default frame size.
    await expect(page.getByText('160X120')).toBeVisible();
    // The player shows the source's first frame.
    await expect.poll(() => page.locator('section video').evaluate((v: HTMLVideoElement) => v.videoWidth)).toBe(160);
    await snap(page, 'video_ready');

    await page.getByRole('button', { name: 'Details' }).click();
    await snap(page, 'video_ready_details');
    await startConversion(page, 'defaults_out.mp4', 'video_name_dialog');
    await expectResult(page, kMessages.succeed, 'video_result');
    const output = await probe(join(runtime.convertedDir, 'defaults_out.mp4'));
    // Sorted first, so the check holds whichever stream the container lists first.
    expect(output.streams.map((s) => s.codec_type).sort()).toEqual(['audio', 'video']);
    expect(output.streams.find((s) => s.codec_type === 'video')?.codec_name).toBe('h264');

    // The rewarded video ad is shown only once the success has been confirmed.
    const calls = await page.evaluate(() => window.__tavoroAdCalls ?? []);
    // Other kinds of ad call are dropped by the name test, and each remaining one is reduced to
    // "method:loadingType".
    const videoAds = calls.filter((c) => /Video/.test(c.method)).map((c) => `${c.method}:${(c.options as { loadingType: string }).loadingType}`);
    // toEqual compares order and length too, so an extra video ad, or a "preload" ahead of the two
    // "preloadOnly" calls, fails the test.
    expect(videoAds).toEqual(['loadFullScreenVideoAd:preloadOnly', 'loadRewardedVideoAd:preloadOnly', 'loadRewardedVideoAd:preload']);
  });

  test('keeps a clip range of 1 s to 2 s', async ({ page, runtime }) => {
    await makeClip(join(runtime.nativeDir, 'ranged.mp4'), { seconds: 3 });
    await openScreen(page, runtime, 'Video conversion');
    await importNative(page, 'ranged.mp4');

    await optionRow(page, 'Clip duration').click();
    // The handles come in document order, start before end. The value of 3000 on the second
    // confirms this and shows that the range begins as the whole 3 s clip.
    const [start, end] = await page.getByRole('slider').all();
    await expect(end).toHaveAttribute('aria-valuenow', '3000');
    // Drag each handle to its place on the track (0 to 3000 ms).
    const track = (await page.locator('.MuiSlider-root').first().boundingBox())!;
    // The slider role sits on an input inside the thumb, so the parent is measured to find the
    // part a mouse can grab. The target is a share of the track's width: on a track 300 px wide,
    // 2000 ms lies 200 px from its left edge.
    const drag = async (handle: typeof start, ms: number) => {
      const box = (await handle.locator('..').boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      await page.mouse.move(track.x + (track.width * ms) / 3000, box.y + box.height / 2, { steps: 5 });
      await page.mouse.up();
    };
    await drag(end, 2000);
    await drag(start, 1000);
    await snap(page, 'video_sheet_range');
    await page.getByRole('button', { name: 'Confirm' }).click();
    // A drag lands on whole pixels, so the milliseconds are left open. The start must still read 1
    // s, while the end may fall just short of 2 s, for example 00:00:01.996.
    await expect(optionRow(page, 'Clip duration')).toContainText(/00:00:01\.\d{3} - 00:00:0[12]\.\d{3}/);

    await startConversion(page, 'ranged_out.mp4');
    await expectResult(page, kMessages.succeed);
    const output = await probe(join(runtime.convertedDir, 'ranged_out.mp4'));
    // The chosen range is 1 s long. The bounds leave room for the rounding of the drags and for
    // cuts that fall on frame or audio packet boundaries.
    expect(output.duration).toBeGreaterThan(0.85);
    expect(output.duration).toBeLessThan(1.2);
  });

  test('"Only audio" to mp3 gives an audio-only file, picked through the gallery', async ({ page, runtime }, info) => {
    // The clip goes to the test's own output folder, not nativeDir, so the app can get it through
    // the gallery import alone.
    const picked = info.outputPath('gallery_clip.mp4');
    await makeClip(picked, { seconds: 2 });
    await openScreen(page, runtime, 'Video conversion');
    await importGallery(page, picked);

    await choose(page, 'Conversion options', 'Only audio', 0, 'video_sheet_options');
    // A frame rate means nothing without a video stream, so its row has to go.
    await expect(optionRow(page, 'Frame rate')).toBeHidden();
    await choose(page, 'Output format', 'mp3');
    // Choosing the audio format picks its encoder, so the defaults convert (no stream copy into MP3).
    await expect(optionRow(page, 'Encoder')).toContainText('libmp3lame');
    await snap(page, 'video_ready_only_audio');
    // Clicked directly here so that the offered name can be read before it is confirmed: the
    // source's name with the extension of the chosen format, gallery_clip.mp4 becoming
    // gallery_clip.mp3.
    await page.getByRole('button', { name: 'Conversion', exact: true }).click();
    await expect(page.getByRole('dialog').getByRole('textbox')).toHaveValue('gallery_clip.mp3');
    await page.getByRole('dialog').getByRole('button', { name: 'Confirm' }).click();
    await expectResult(page, kMessages.succeed);
    const output = await probe(join(runtime.convertedDir, 'gallery_clip.mp3'));
    // The whole list is compared, so a video stream or cover picture left in the output would
    // fail.
    expect(output.streams.map((s) => `${s.codec_type}:${s.codec_name}`)).toEqual(['audio:mp3']);
  });

  test('cancel stops the run, says so and leaves no file', async ({ page, runtime }) => {
    // The source has to convert slowly: a run that finished before the click below would leave
    // nothing to cancel.
    await openSlowSource(page, runtime, 'long.mp4', 60);

    await convertInto(page, 'long_out.webm');
    const cancel = page.getByRole('button', { name: 'Cancel', exact: true });
    await expect(cancel).toBeVisible({ timeout: 20_000 });
    await snap(page, 'video_converting');
    await cancel.click();
    await expectResult(page, kMessages.cancelled, 'video_cancelled');
    // The convert button coming back shows that the screen has left its running state and kept its
    // source.
    await expect(page.getByRole('button', { name: 'Conversion', exact: true })).toBeVisible();
    // Polled, since the partial file may still be on disk for a moment after the message appears.
    await expect.poll(() => existsSync(join(runtime.convertedDir, 'long_out.webm'))).toBe(false);
  });

  test('an encoder this FFmpeg lacks is shown unavailable and cannot be chosen', async ({ page, runtime }) => {
    await makeClip(join(runtime.nativeDir, 'impossible.mp4'), { seconds: 2 });
    // The runtime learns what its FFmpeg can do once, at start; a sheet shows what was known when it opened.
    await runtime.bridge(BridgeRoutes.ffmpegCapabilities, null);
    await openScreen(page, runtime, 'Video conversion');
    await importNative(page, 'impossible.mp4');
    await choose(page, 'Output format', '3gp');
    await optionRow(page, 'Encoder').click();
    // The reason is part of the button's accessible name, so it is announced along with the
    // disabled state.
    const lacking = page.getByRole('list').getByRole('button', { name: "3gpp: Not in this device's FFmpeg" });
    await expect(lacking).toBeDisabled();
    // Closes the sheet without a choice. The row must then still name mpeg4, the encoder in place
    // for 3gp.
    await page.getByRole('button', { name: 'Cancel', exact: true }).click();
    await expect(optionRow(page, 'Encoder')).toContainText('mpeg4');
  });

  test('refuses a name that exists in the converted folder', async ({ page, runtime }) => {
    await makeClip(join(runtime.nativeDir, 'taken.mp4'), { seconds: 1 });
    // This copy makes the name taken. The one in nativeDir is merely the source and does not count
    // as a clash.
    await makeClip(join(runtime.convertedDir, 'taken.mp4'), { seconds: 1 });
    await openScreen(page, runtime, 'Video conversion');
    await importNative(page, 'taken.mp4');

    // The dialog offers "taken (2).mp4"; the name typed over it is refused.
    await startConversion(page, 'taken.mp4');
    await expect(page.getByText(kMessages.exists)).toBeVisible();
    // The dialog stays open with the refused name in it, ready to be corrected.
    await expect(page.getByRole('dialog').getByRole('textbox')).toHaveValue('taken.mp4');
    await snap(page, 'video_name_exists');
  });

  test('a file that is not media leaves the screen empty, without a message', async ({ page, runtime }) => {
    await writeFile(join(runtime.nativeDir, 'notes.mp4'), 'plain text, not a video');
    await openScreen(page, runtime, 'Video conversion');
    // Registered before the clicks, because the answer could arrive before a later wait had
    // started listening.
    const probed = page.waitForResponse((r) => r.url().endsWith(BridgeRoutes.ffprobeMediaInformation));
    await page.getByRole('button', { name: 'Import a file' }).click();
    await page.getByRole('button', { name: 'Native', exact: true }).click();
    await page.getByRole('dialog').getByText('notes.mp4', { exact: true }).click();
    // Without this wait the checks below could pass before the file had been looked at, since the
    // screen is empty then as well.
    await probed;
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Import a file' })).toBeVisible();
  });

  test('shows a still frame of a source the browser cannot play, and lets go of the video of a removed source', async ({ page, runtime }) => {
    await makeClip(join(runtime.nativeDir, 'first.mp4'));
    // MPEG-4 Part 2 video in an AVI container is something Chromium does not play, which forces
    // the still picture.
    await makeClip(join(runtime.nativeDir, 'old.avi'), { outputOptions: ['-c:v', 'mpeg4', '-c:a', 'mp3'] });
    await openScreen(page, runtime, 'Video conversion');
    await importNative(page, 'first.mp4');
    await expect.poll(() => page.locator('section video').evaluate((v: HTMLVideoElement) => v.videoWidth)).toBe(160);
    // An element handle keeps pointing at this very element after it leaves the page. A locator
    // would search again and could not reach the removed video.
    const replaced = await page.locator('section video').elementHandle();
    await page.getByRole('button', { name: 'Remove' }).click();

    await importNative(page, 'old.avi');
    const still = page.locator(`section img[src*="${BridgeRoutes.mediaStill}"]`);
    await expect(still).toBeVisible();
    // A natural width above zero proves that the picture was decoded; a broken image can count as
    // visible too.
    await expect.poll(() => still.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(160);
    // Paused, without a source and loading nothing (NETWORK_EMPTY): its decoder and range requests are gone.
    await expect
      .poll(() => replaced!.evaluate((v: HTMLVideoElement) => [v.paused, v.hasAttribute('src'), v.networkState]))
      .toEqual([true, false, 0]);
  });
});
