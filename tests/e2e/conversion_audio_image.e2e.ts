import { join } from 'node:path';
import { expect, makeClip, test } from './fixtures';
import { choose, expectResult, importNative, kMessages, makeGif, openScreen, optionRow, probe, snap, startConversion } from './conversion_helpers';

test.describe('audio conversion', () => {
  test('flac to mp3 at 192 kb/s', async ({ page, runtime }) => {
    await makeClip(join(runtime.nativeDir, 'song.flac'), { seconds: 3, video: false });
    await openScreen(page, runtime, 'Audio conversion');
    await snap(page, 'audio_empty');
    await importNative(page, 'song.flac');
    await expect(optionRow(page, 'Output format')).toContainText('mp3');
    await choose(page, 'Bitrate', '192', 0, 'audio_sheet_bitrate');
    await expect(optionRow(page, 'Bitrate')).toContainText('192 kb/s');
    await snap(page, 'audio_ready');

    await startConversion(page);
    await expectResult(page, kMessages.succeed);
    const output = await probe(join(runtime.convertedDir, 'song.mp3'));
    expect(output.streams).toHaveLength(1);
    expect(output.streams[0]).toMatchObject({ codec_type: 'audio', codec_name: 'mp3', bit_rate: '192000' });

    const calls = await page.evaluate(() => window.__tavoroAdCalls ?? []);
    const videoAds = calls.filter((c) => /Video/.test(c.method)).map((c) => `${c.method}:${(c.options as { loadingType: string }).loadingType}`);
    expect(videoAds).toEqual(['loadFullScreenVideoAd:preloadOnly', 'loadFullScreenVideoAd:preload']);
  });
});

test.describe('image conversion', () => {
  test('png to a 16x16 ico', async ({ page, runtime }) => {
    await makeClip(join(runtime.nativeDir, 'pic.png'), { size: '64x48' });
    await openScreen(page, runtime, 'Image conversion');
    await snap(page, 'image_empty');
    await importNative(page, 'pic.png');
    await expect(page.getByText('64X48')).toBeVisible();
    await choose(page, 'Output format', 'ico');
    await expect(optionRow(page, 'Resolution')).toContainText('16x16');
    await snap(page, 'image_ready_ico');

    // A picture is written the same at any bitrate: the row says so and does not open.
    await expect(optionRow(page, 'Bitrate')).toContainText('No effect here');
    await expect(optionRow(page, 'Bitrate')).toBeDisabled();

    await startConversion(page);
    await expectResult(page, kMessages.succeed);
    const output = await probe(join(runtime.convertedDir, 'pic.ico'));
    expect(output.streams).toEqual([expect.objectContaining({ codec_type: 'video', width: 16, height: 16 })]);
    const calls = await page.evaluate(() => (window.__tavoroAdCalls ?? []).map((c) => c.method));
    expect(calls.filter((m) => /Video|Interstitial/.test(m))).toEqual(['loadInterstitialAd']);
  });

  test('a GIF to png keeps one frame', async ({ page, runtime }) => {
    await makeGif(join(runtime.nativeDir, 'anim.gif'), 10);
    await openScreen(page, runtime, 'Image conversion');
    await importNative(page, 'anim.gif');
    await choose(page, 'Output format', 'png');

    await startConversion(page);
    await expectResult(page, kMessages.succeed);
    const output = await probe(join(runtime.convertedDir, 'anim.png'), true);
    expect(output.streams).toEqual([expect.objectContaining({ codec_name: 'png', nb_read_frames: '1' })]);
  });
});
