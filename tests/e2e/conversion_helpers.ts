import { execFile } from 'node:child_process';
import { mkdir } from 'node:fs/promises';
import { promisify } from 'node:util';
import type { Locator, Page } from '@playwright/test';
import { join } from 'node:path';
import { BridgeRoutes, type RunningResponse } from '../../src/shared/bridge_api';
import { expect, makeClip, type Runtime } from './fixtures';
import { untilSettled } from './settle';

const run = promisify(execFile);

export const kPhone = { width: 390, height: 844 };

export const kMessages = {
  succeed: 'Conversion succeed',
  cancelled: 'Conversion cancelled.',
  failed: 'Conversion failed. Maybe some parameter does not apply to this conversion.',
  exists: 'File exists already.',
  running: 'A conversion is running. Open its screen to follow or cancel it.',
} as const;

export type ScreenTitle = 'Video conversion' | 'Audio conversion' | 'Image conversion';

/** Opens a conversion screen from the conversion tab. */
export async function openScreen(page: Page, runtime: Runtime, title: ScreenTitle): Promise<void> {
  await page.setViewportSize(kPhone);
  await page.goto(runtime.url);
  await page.getByText(title, { exact: true }).first().click();
  await expect(page.getByRole('heading', { name: title })).toBeVisible();
}

/** Imports a file of the native folder through "Native" and waits for the source to show. */
export async function importNative(page: Page, fileName: string): Promise<void> {
  await page.getByRole('button', { name: 'Import a file' }).click();
  await page.getByRole('button', { name: 'Native', exact: true }).click();
  await page.getByRole('dialog').getByText(fileName, { exact: true }).click();
  await expect(page.getByRole('button', { name: 'Conversion', exact: true })).toBeVisible();
}

/** Picks a file from the device through "Gallery" (the browser's file chooser). */
export async function importGallery(page: Page, filePath: string): Promise<void> {
  await page.getByRole('button', { name: 'Import a file' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Gallery', exact: true }).click();
  await (await chooser).setFiles(filePath);
  await expect(page.getByRole('button', { name: 'Conversion', exact: true })).toBeVisible();
}

/** The option row titled `title` (the `nth` of that title, top to bottom). */
export function optionRow(page: Page, title: string, nth = 0): Locator {
  return page.locator('section button').filter({ hasText: new RegExp(`^${title}`) }).nth(nth);
}

/** Taps an option row and picks `choice` in its sheet. */
export async function choose(page: Page, title: string, choice: string, nth = 0, screenshot?: string): Promise<void> {
  await optionRow(page, title, nth).click();
  const sheet = page.getByRole('list');
  if (screenshot) await snap(page, screenshot);
  await sheet.getByRole('button', { name: choice, exact: true }).click();
  await expect(sheet).toBeHidden();
}

/** Chooses webm with VP9: slow enough for a run to be still going when a test acts on it. */
export async function chooseSlowOutput(page: Page): Promise<void> {
  await choose(page, 'Output format', 'webm');
  await choose(page, 'Encoder', 'libvpx-vp9');
}

/** Opens the video screen on a new 640x480 clip of `seconds` in the native folder, set to the slow output. */
export async function openSlowSource(page: Page, runtime: Runtime, fileName: string, seconds: number): Promise<void> {
  await makeClip(join(runtime.nativeDir, fileName), { seconds, size: '640x480' });
  await openScreen(page, runtime, 'Video conversion');
  await importNative(page, fileName);
  await chooseSlowOutput(page);
}

/** Taps "Conversion", optionally renames the output, and confirms the name. */
export async function startConversion(page: Page, name?: string, screenshot?: string): Promise<void> {
  await page.getByRole('button', { name: 'Conversion', exact: true }).click();
  const field = page.getByRole('dialog').getByRole('textbox');
  await expect(field).toBeVisible();
  if (name !== undefined) await field.fill(name);
  if (screenshot) await snap(page, screenshot);
  await page.getByRole('dialog').getByRole('button', { name: 'Confirm' }).click();
}

/**
 * `startConversion` and the name dialog has gone (a name that exists keeps it open). Its name field is what marks
 * it: a fast run's result dialog may already stand where it was.
 */
export async function convertInto(page: Page, name?: string): Promise<void> {
  await startConversion(page, name);
  await expect(page.getByRole('dialog').getByRole('textbox')).toHaveCount(0);
}

/** Cancels the run going on the device by its id, as another client would. */
export async function cancelGoingRun(runtime: Runtime): Promise<void> {
  const { run } = await runtime.bridge<RunningResponse>(BridgeRoutes.ffmpegRun, null);
  if (!run) throw new Error('No run is going');
  await runtime.bridge(BridgeRoutes.ffmpegCancel, { runId: run.runId });
}

/** Waits for the result dialog, checks its message and closes it. */
export async function expectResult(page: Page, message: string, screenshot?: string): Promise<void> {
  const dialog = page.getByRole('dialog').filter({ hasText: message });
  await expect(dialog).toBeVisible({ timeout: 45_000 });
  if (screenshot) await snap(page, screenshot);
  await dialog.getByRole('button', { name: 'Confirm' }).click();
  await expect(dialog).toBeHidden();
}

export interface ProbedStream {
  codec_type: string;
  codec_name: string;
  width?: number;
  height?: number;
  bit_rate?: string;
  nb_read_frames?: string;
}

/** What ffprobe reads in a file: its streams, and its duration in seconds. */
export async function probe(path: string, countFrames = false): Promise<{ streams: ProbedStream[]; duration: number }> {
  const { stdout } = await run('ffprobe', [
    '-v', 'error',
    ...(countFrames ? ['-count_frames'] : []),
    '-show_entries', 'stream=codec_type,codec_name,width,height,bit_rate,nb_read_frames:format=duration,bit_rate',
    '-of', 'json',
    path,
  ]);
  const json = JSON.parse(stdout) as { streams: ProbedStream[]; format: { duration?: string } };
  return { streams: json.streams, duration: Number(json.format.duration) };
}

/** Grain in every frame: at 200 kb/s MPEG-4 Part 2, held to the rate, still writes its coarsest frames over it. */
export async function makeGrain(path: string): Promise<void> {
  await run('ffmpeg', [
    '-hide_banner', '-nostdin', '-loglevel', 'error', '-y',
    '-f', 'lavfi', '-i', 'color=c=gray:size=640x360:rate=25:duration=2,noise=alls=40:allf=t+u',
    '-c:v', 'libx264', '-preset', 'ultrafast', '-qp', '10', '-pix_fmt', 'yuv420p', path,
  ]);
}

/**
 * On a video screen showing the grainy clip: converts it to AVI at the first bitrate offered (200 kb/s), and
 * answers the kbit/s the result dialog says were written.
 */
export async function convertGrainStarved(page: Page, name: string): Promise<number> {
  await choose(page, 'Output format', 'avi');
  await optionRow(page, 'Bitrate').click();
  await page.getByRole('button', { name: 'Confirm', exact: true }).click();
  await expect(optionRow(page, 'Bitrate')).toContainText('200 kb/s');
  await startConversion(page, name);
  const note = page.getByRole('dialog').filter({ hasText: kMessages.succeed }).getByRole('note');
  await expect(note).toHaveText(/^Written at \d+ kb\/s: this picture takes more than the chosen bitrate with this encoder$/, { timeout: 60_000 });
  return Number(/Written at (\d+)/.exec((await note.textContent()) ?? '')?.[1]);
}

/** Writes an animated GIF of `frames` frames. */
export async function makeGif(path: string, frames: number): Promise<void> {
  await run('ffmpeg', ['-hide_banner', '-nostdin', '-loglevel', 'error', '-y', '-f', 'lavfi', '-i', `testsrc=size=80x60:rate=10`, '-frames:v', String(frames), path]);
}

/** Saves a screenshot under .tmp/screens when TAVORO_SCREENS is set (for looking at the screens). */
export async function snap(page: Page, name: string): Promise<void> {
  if (!process.env.TAVORO_SCREENS) return;
  await mkdir('.tmp/screens', { recursive: true });
  await untilSettled(page);
  await page.screenshot({ path: `.tmp/screens/${name}.png` });
}
