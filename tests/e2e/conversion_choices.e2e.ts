import { existsSync } from 'node:fs';
import { readdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { BridgeRoutes, type MediaInformationResponse } from '../../src/shared/bridge_api';
import { expect, makeClip, test } from './fixtures';
import { choose, convertGrainStarved, expectResult, importNative, kMessages, makeGrain, openScreen, optionRow, probe, snap, startConversion } from './conversion_helpers';

test.describe('conversion choices', () => {
  test('a failure shows FFmpeg\'s reason under the message and leaves no file', async ({ page, runtime }) => {
    const source = join(runtime.nativeDir, 'spoilt.mp4');
    await makeClip(source, { seconds: 1 });
    await openScreen(page, runtime, 'Video conversion');
    await importNative(page, 'spoilt.mp4');
    // The file goes bad after it was probed: only FFmpeg can tell.
    await writeFile(source, 'no longer a video');
    await startConversion(page, 'spoilt_out.mp4');
    const dialog = page.getByRole('dialog').filter({ hasText: kMessages.failed });
    await expect(dialog).toBeVisible({ timeout: 30_000 });
    await expect(dialog.getByRole('note')).toHaveText(/spoilt\.mp4: Invalid data found when processing input/);
    await snap(page, 'choices_failure_reason');
    expect(existsSync(join(runtime.convertedDir, 'spoilt_out.mp4'))).toBe(false);
  });

  test('a choice FFmpeg cannot do is shown with its reason; one made impossible later is flagged and stops "Conversion"', async ({ page, runtime }) => {
    await makeClip(join(runtime.nativeDir, 'rates.mp4'), { seconds: 1 });
    // The runtime learns what its FFmpeg can do once, at start (a few seconds of tiny encodes).
    await runtime.bridge(BridgeRoutes.ffmpegCapabilities, null);
    await openScreen(page, runtime, 'Video conversion');
    await importNative(page, 'rates.mp4');

    await choose(page, 'Sample rate', '44100');
    await choose(page, 'Output format', 'webm');
    // webm's first audio encoder is opus, which takes 48 kHz and a few lower rates, never 44.1 kHz.
    const rate = optionRow(page, 'Sample rate');
    await expect(rate.getByRole('alert')).toHaveText('Not with opus');
    await snap(page, 'choices_flagged_row');

    await rate.click();
    const sheet = page.getByRole('list');
    await expect(sheet.getByRole('button', { name: '22050: Not with opus' })).toBeDisabled();
    await expect(sheet.getByRole('button', { name: '48000', exact: true })).toBeEnabled();
    await snap(page, 'choices_sheet_unavailable');
    await page.getByRole('button', { name: 'Cancel', exact: true }).click();

    await page.getByRole('button', { name: 'Conversion', exact: true }).click();
    const dialog = page.getByRole('dialog').filter({ hasText: 'Change "Sample rate" first' });
    await expect(dialog).toBeVisible();
    await expect(dialog.getByRole('note')).toHaveText('44100 Hz: Not with opus');
    await dialog.getByRole('button', { name: 'Confirm' }).click();
    // No name was asked for and nothing was started.
    await expect(page.getByRole('dialog')).toHaveCount(0);

    await choose(page, 'Sample rate', '48000');
    await expect(rate.getByRole('alert')).toHaveCount(0);
    await startConversion(page, 'rates_out.webm');
    await expectResult(page, kMessages.succeed);
  });

  test('an audio bitrate the encoder writes otherwise says what it writes, in the sheet and on the row', async ({ page, runtime }) => {
    await makeClip(join(runtime.nativeDir, 'ladder.mp4'), { seconds: 1 });
    await openScreen(page, runtime, 'Video conversion');
    await importNative(page, 'ladder.mp4');
    // AVI's first audio encoder is LAME, which has no 24 kb/s at 48 kHz.
    await choose(page, 'Output format', 'avi');
    await choose(page, 'Sample rate', '48000');
    await optionRow(page, 'Bitrate', 1).click();
    const sheet = page.getByRole('list');
    await expect(sheet.getByRole('button', { name: '24: Written as 32 kb/s' })).toBeEnabled();
    await expect(sheet.getByRole('button', { name: '128', exact: true })).toBeEnabled();
    await snap(page, 'choices_sheet_written_as');
    await sheet.getByRole('button', { name: '24: Written as 32 kb/s' }).click();
    await expect(optionRow(page, 'Bitrate', 1)).toContainText('Written as 32 kb/s');
  });

  test('a video that comes out well over its chosen bitrate says in the result what was written', async ({ page, runtime }) => {
    await makeGrain(join(runtime.nativeDir, 'grain.mp4'));
    await openScreen(page, runtime, 'Video conversion');
    await importNative(page, 'grain.mp4');
    const written = await convertGrainStarved(page, 'grain_out.avi');
    await snap(page, 'choices_result_bitrate_over');
    expect(written).toBeGreaterThan(220);
  });

  test('a WebM saved as "Only audio" in its own container keeps its audio', async ({ page, runtime }) => {
    await makeClip(join(runtime.nativeDir, 'talk.webm'), { seconds: 1 });
    await openScreen(page, runtime, 'Video conversion');
    await importNative(page, 'talk.webm');
    await choose(page, 'Conversion options', 'Only audio');
    await expect(optionRow(page, 'Output format')).toContainText('Same with origin file');
    await startConversion(page, 'talk_audio.webm');
    await expectResult(page, kMessages.succeed);
    const output = await probe(join(runtime.convertedDir, 'talk_audio.webm'));
    expect(output.streams.map((s) => s.codec_type)).toEqual(['audio']);
  });

  test('webm, "Only audio", ogg, then "Video & Audio" writes both streams into the source\'s container', async ({ page, runtime }) => {
    await makeClip(join(runtime.nativeDir, 'back.webm'), { seconds: 1 });
    await openScreen(page, runtime, 'Video conversion');
    await importNative(page, 'back.webm');
    await choose(page, 'Conversion options', 'Only audio');
    await choose(page, 'Output format', 'ogg');
    await choose(page, 'Conversion options', 'Video & Audio');
    // The ogg format and its encoder are hidden now, and go nowhere.
    await expect(optionRow(page, 'Encoder')).toHaveCount(0);
    await page.getByRole('button', { name: 'Conversion', exact: true }).click();
    await expect(page.getByRole('dialog').getByRole('textbox')).toHaveValue('back.webm');
    await page.getByRole('dialog').getByRole('textbox').fill('back_out.webm');
    await page.getByRole('dialog').getByRole('button', { name: 'Confirm' }).click();
    await expectResult(page, kMessages.succeed);
    const output = await probe(join(runtime.convertedDir, 'back_out.webm'));
    expect(output.streams.map((s) => s.codec_type).sort()).toEqual(['audio', 'video']);
  });

  test('a saved name with "%d" is written as it reads', async ({ page, runtime }) => {
    await makeClip(join(runtime.nativeDir, 'frame%d.png'), { size: '32x24' });
    await openScreen(page, runtime, 'Image conversion');
    await importNative(page, 'frame%d.png');
    await expect(page.getByText('32X24')).toBeVisible();
    await startConversion(page, 'shot%d.jpg');
    await expectResult(page, kMessages.succeed);
    const converted = await readdir(runtime.convertedDir);
    expect(converted).toContain('shot%d.jpg');
    expect(converted).not.toContain('shot1.jpg');
    const { information } = await runtime.bridge<MediaInformationResponse>(BridgeRoutes.ffprobeMediaInformation, {
      path: join(runtime.convertedDir, 'shot%d.jpg'),
    });
    expect(information?.streams?.[0]).toMatchObject({ codec: 'mjpeg', width: 32, height: 24 });
  });
});
