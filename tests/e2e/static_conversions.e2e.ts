/*
 * Checks the static app's video screen from import to stored result: one conversion for each of
 * three containers, a cancelled run, an encoder that cannot be chosen and a source that cannot be
 * read. The sources are made once into a temporary folder that the tests share. A test opens the
 * screen, brings a source in, sets the options and starts the run. The result message has to be
 * awaited before the stored file is read, since reading does not wait for it.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { Page } from '@playwright/test';
import { makeClip, testPrograms } from '../../src/runtime/test_support/make_clip';
import { choose, convertInto, expectResult, importGallery, kMessages, kPhone, optionRow } from './conversion_helpers';
import { expect, test, untilControlled } from './static_app/static_fixtures';

// The static app with no runtime converts through the browser's engines; each result is taken out of OPFS and
// read by the real FFprobe.

const run = promisify(execFile);

let dir = '';
test.beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'tavoro-static-conversions-'));
  await makeClip(join(dir, 'clip.mp4'), { seconds: 2, size: '320x240', outputOptions: ['-c:v', 'libx264', '-c:a', 'aac'] });
  await makeClip(join(dir, 'long.mp4'), { seconds: 60, size: '640x480', outputOptions: ['-c:v', 'libx264', '-c:a', 'aac'] });
  // The name says video but the content is plain text, so the file can be picked like any other
  // and fails only when it is read.
  await writeFile(join(dir, 'broken.mp4'), 'not a film at all, only words');
});
test.afterAll(() => rm(dir, { recursive: true, force: true }));

/**
 * Copies a result from the page to the temporary folder and lists its streams as type:codec,
 * sorted, such as audio:aac then video:h264. A missing file makes it throw, which fails the test
 * at once.
 */
async function converted(page: Page, name: string): Promise<string[]> {
  const base64 = await page.evaluate(async (name) => {
    const storage = await (await navigator.storage.getDirectory()).getDirectoryHandle('storage');
    const file = await (await (await storage.getDirectoryHandle('converted')).getFileHandle(name)).getFile();
    const bytes = new Uint8Array(await file.arrayBuffer());
    let text = '';
    // The bytes become text in pieces of 32,768, because spreading a whole file into one call can
    // exceed the engine's argument limit. A file of 100,000 bytes takes four rounds, the last with
    // 1,696 bytes. Each byte becomes one character up to 255, the range btoa accepts.
    for (let at = 0; at < bytes.length; at += 0x8000) text += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
    return btoa(text);
  }, name);
  const path = join(dir, name);
  await writeFile(path, Buffer.from(base64, 'base64'));
  const { stdout } = await run((await testPrograms()).ffprobe.path, ['-v', 'error', '-show_entries', 'stream=codec_type,codec_name', '-of', 'json', path]);
  return (JSON.parse(stdout) as { streams: { codec_type: string; codec_name: string }[] }).streams.map((s) => `${s.codec_type}:${s.codec_name}`).sort();
}

test.use({ viewport: kPhone });

async function openVideoScreen(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await untilControlled(page);
  await page.getByText('Video conversion', { exact: true }).first().click();
}

/**
 * Creates the folder when it is absent, so one that was never written to reads as empty instead of
 * throwing. The storage folder above it must already exist. Names come in the order the browser
 * gives them, so sort before comparing more than one.
 */
async function storedIn(page: Page, folder: string): Promise<string[]> {
  return page.evaluate(async (folder) => {
    const storage = await (await navigator.storage.getDirectory()).getDirectoryHandle('storage');
    const names: string[] = [];
    for await (const name of (await storage.getDirectoryHandle(folder, { create: true })).keys()) names.push(name);
    return names;
  }, folder);
}

test('a cancelled run in the browser leaves nothing in converted', async ({ page, host }) => {
  test.setTimeout(120_000);
  await openVideoScreen(page, host.url);
  await importGallery(page, join(dir, 'long.mp4'));
  // The WebAssembly engine's AVI: slow enough to be still going when Cancel is tapped.
  await choose(page, 'Output format', 'avi');
  await convertInto(page, 'cut.avi');
  // The click itself waits up to 30 seconds for the button, which covers the time the run needs to
  // show its dialog.
  await page.getByRole('button', { name: 'Cancel', exact: true }).click({ timeout: 30_000 });
  await expectResult(page, kMessages.cancelled);
  // Polled because the partial file may be removed a little after the message appears.
  await expect.poll(() => storedIn(page, 'converted')).toEqual([]);
});

test('an encoder neither engine has is marked "Not in this browser"', async ({ page, host }) => {
  await openVideoScreen(page, host.url);
  await importGallery(page, join(dir, 'clip.mp4'));
  await choose(page, 'Output format', 'mp4');
  await optionRow(page, 'Encoder').click();
  const sheet = page.getByRole('list');
  // The reason is part of the button's name, so this checks the wording and the disabled state
  // together.
  await expect(sheet.getByRole('button', { name: 'libkvazaar: Not in this browser' })).toBeDisabled();
  // The exact name shows that a usable encoder carries no note.
  await expect(sheet.getByRole('button', { name: 'libx264', exact: true })).toBeEnabled();
});

test('a source no engine reads is said to be unreadable', async ({ page, host }) => {
  await openVideoScreen(page, host.url);
  await page.getByRole('button', { name: 'Import a file' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Gallery', exact: true }).click();
  await (await chooser).setFiles(join(dir, 'broken.mp4'));
  // The message can come only after an attempt to read the file, so it gets 20 seconds.
  await expect(page.getByText('This file cannot be converted here: it may be damaged, empty or of another kind.')).toBeVisible({ timeout: 20_000 });
});

// The streams are written in sorted order, audio before video, because they are compared with a
// sorted list.
for (const entry of [
  { format: 'webm', encoder: 'libvpx-vp9', streams: ['audio:opus', 'video:vp9'] },
  { format: 'mp4', encoder: 'libx264', streams: ['audio:aac', 'video:h264'] },
  { format: 'avi', encoder: 'mpeg4', streams: ['audio:mp3', 'video:mpeg4'] },
]) {
  test(`the video screen converts to ${entry.format} inside the browser`, async ({ page, host }) => {
    test.setTimeout(120_000);
    await openVideoScreen(page, host.url);
    await importGallery(page, join(dir, 'clip.mp4'));
    await choose(page, 'Output format', entry.format);
    await choose(page, 'Encoder', entry.encoder);
    await convertInto(page, `out.${entry.format}`);
    await expectResult(page, kMessages.succeed);
    expect(await converted(page, `out.${entry.format}`)).toEqual(entry.streams);
  });
}
