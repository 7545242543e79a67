/*
 * Runs conversions in the static app through its own screens and checks each outcome twice: by the
 * message the page shows and by what lies in its private storage. The source clips are made once
 * into a temporary folder, which also receives results copied out of the browser for probing. A
 * test picks a source, sets the option rows, starts the run under a name, and then waits for the
 * result. The tests that break into a run first wait for its progress to move, so the cancel,
 * reload or second tab meets real work.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { makeClip } from '../../src/runtime/test_support/make_clip';
import { choose, convertGrainStarved, expectResult, kMessages, makeGrain, probe, snap, startConversion } from './conversion_helpers';
import type { Page } from '@playwright/test';
import { expect, pickOnScreen, storedBytes, storedNames, test, untilControlled } from './static_app/static_fixtures';

let dir: string;
let clip: string;
/**
 * Sixty seconds at 640x480 keep a run going long enough to be cancelled, reloaded or met by a
 * second tab. The full-disk test also needs this length, because its result must outgrow the room
 * left.
 */
let long: string;

test.beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'tavoro-static-'));
  clip = await makeClip(join(dir, 'clip.mp4'), { seconds: 2, size: '320x240', outputOptions: ['-c:v', 'libx264', '-c:a', 'aac'] });
  long = await makeClip(join(dir, 'long.mp4'), { seconds: 60, size: '640x480', outputOptions: ['-c:v', 'libx264', '-c:a', 'aac'] });
});

/** Opens the video screen on `source`; `probeMs`: how long its probe may take (FFprobe in WebAssembly loads first). */
async function openVideoScreen(page: Page, url: string, source: string, probeMs = 5_000): Promise<void> {
  await pickOnScreen(page, url, source);
  // The button appears once the source has been probed, so seeing it means the option rows can be
  // set.
  await expect(page.getByRole('button', { name: 'Conversion', exact: true })).toBeVisible({ timeout: probeMs });
}

/** Starts a WebM VP9 run of the long clip and waits until its progress has moved. */
async function startLongRun(page: Page, url: string): Promise<void> {
  await openVideoScreen(page, url, long);
  await choose(page, 'Output format', 'webm');
  await choose(page, 'Encoder', 'libvpx-vp9');
  await startConversion(page, 'long.webm');
  // A bar that has no value yet gives Number(null), which is 0, so polling goes on until a value
  // above 0 is reported.
  await expect.poll(async () => Number(await page.getByRole('progressbar').getAttribute('aria-valuenow')), { timeout: 30_000 }).toBeGreaterThan(0);
}
test.afterAll(() => rm(dir, { recursive: true, force: true }));

test.use({ viewport: { width: 390, height: 844 } });

// Applies to each test in this file. The waits inside them go up to 60 seconds, more than
// Playwright's default limit for a whole test.
test.describe.configure({ timeout: 120_000 });

// A null encoder leaves the one the screen proposes for the format, so the mp4 row also checks
// that this default gives H.264.
for (const row of [
  { format: 'mp4', encoder: null, streams: ['h264', 'aac'], why: 'H.264 on WebCodecs, AAC on WebAssembly: this Chromium encodes no AAC' },
  { format: 'webm', encoder: 'libvpx-vp9', streams: ['vp9', 'opus'], why: 'WebCodecs: VP9 with Opus' },
  { format: 'avi', encoder: 'mpeg4', streams: ['mpeg4', 'mp3'], why: 'WebAssembly: no browser writes AVI' },
] as const) {
  test(`converts a picked clip to ${row.format} in the browser (${row.why})`, async ({ page, host }) => {
    await openVideoScreen(page, host.url, clip);
    await choose(page, 'Output format', row.format);
    if (row.encoder) await choose(page, 'Encoder', row.encoder);
    await startConversion(page, `out.${row.format}`);
    await expectResult(page, kMessages.succeed);
    const name = `out.${row.format}`;
    // The whole list is compared, so a temporary left beside the result fails the test as well.
    expect(await storedNames(page, 'converted')).toEqual([name]);
    const bytes = (await storedBytes(page, 'converted', name))!;
    // FFprobe reads from disk, so the stored bytes are copied out of the browser into the
    // temporary folder first.
    const output = join(dir, name);
    await writeFile(output, bytes);
    const probed = await probe(output);
    // Both sides are sorted because the order of streams in the file does not matter. The expected
    // list is copied first, since a readonly array has no sort.
    expect(probed.streams.map((stream) => stream.codec_name).sort()).toEqual([...row.streams].sort());
    // The source lasts 2 seconds; 1.5 allows for rounding at frame and packet ends but still
    // catches a result that was cut short.
    expect(probed.duration).toBeGreaterThan(1.5);
  });
}

test('a video well over its chosen bitrate says so in the result, as on the runtime', async ({ page, host }) => {
  const grain = join(dir, 'grain.mp4');
  await makeGrain(grain);
  await openVideoScreen(page, host.url, grain);
  expect(await convertGrainStarved(page, 'grain.avi')).toBeGreaterThan(220);
  await snap(page, 'static_result_bitrate_over');
});

test('an MP3 is written in the page itself, its encoder worker allowed by the page policy', async ({ page, host }) => {
  // Listening starts before the page is opened, so a refusal during loading counts as much as one
  // during the run. Other console errors are let through.
  const blocked: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error' && message.text().includes('Content Security Policy')) blocked.push(message.text());
  });
  // With no video stream the source belongs on the audio screen, so the picking helper is called
  // directly with that screen's name.
  const wav = await makeClip(join(dir, 'tone.wav'), { seconds: 2, video: false });
  await pickOnScreen(page, host.url, wav, 'Audio conversion');
  await choose(page, 'Output format', 'mp3');
  await startConversion(page, 'tone.mp3');
  await expectResult(page, kMessages.succeed);
  const output = join(dir, 'tone.mp3');
  await writeFile(output, (await storedBytes(page, 'converted', 'tone.mp3'))!);
  expect((await probe(output)).streams.map((stream) => stream.codec_name)).toEqual(['mp3']);
  // Comparing the messages themselves, not their number, makes a failure print which policy rule
  // was hit.
  expect(blocked).toEqual([]);
});

test('cancel stops the run and leaves nothing in converted', async ({ page, host }) => {
  await startLongRun(page, host.url);
  await page.getByRole('button', { name: 'Cancel', exact: true }).click();
  // However far the engine had got when the tap came, the run ends cancelled.
  await expectResult(page, kMessages.cancelled);
  // Read once, with no polling: the folder has to be empty by the time the cancelled result is
  // shown.
  expect(await storedNames(page, 'converted')).toEqual([]);
});

test('cancel ends a WebAssembly run too, and leaves nothing in converted', async ({ page, host }) => {
  // An AVI source is read by FFmpeg in WebAssembly alone, and its x264 there is slow.
  const avi = await makeClip(join(dir, 'long.avi'), { seconds: 60, size: '640x480', outputOptions: ['-c:v', 'mpeg4', '-c:a', 'libmp3lame'] });
  // The default of 5 seconds is raised to 30 for this probe, which has to wait for the WebAssembly
  // engine.
  await openVideoScreen(page, host.url, avi, 30_000);
  await choose(page, 'Output format', 'mp4');
  await startConversion(page, 'cut.mp4');
  // Progress above 0 shows that the engine has loaded and is converting, so the cancel does not
  // merely stop a run that is still starting.
  await expect.poll(async () => Number(await page.getByRole('progressbar').getAttribute('aria-valuenow')), { timeout: 30_000 }).toBeGreaterThan(0);
  await page.getByRole('button', { name: 'Cancel', exact: true }).click();
  await expectResult(page, kMessages.cancelled);
  // Polled, unlike in the cancel test before it: the clean-up here may end shortly after the
  // result is shown.
  await expect.poll(() => storedNames(page, 'converted')).toEqual([]);
});

test('a run going in another tab: this one is refused with its message and writes nothing', async ({ page, host }) => {
  // The other tab is ready before the run starts: on a quiet machine the run ends sooner than a tab opens.
  const other = await page.context().newPage();
  // The second tab comes from the same browser context, so both tabs share one origin storage. A
  // tab from another context would have its own and would not meet the first run.
  await openVideoScreen(other, host.url, clip);
  await startLongRun(page, host.url);
  await startConversion(other, 'second.mp4');
  await expect(other.getByText(kMessages.running)).toBeVisible();
  // The refusal is a message only: no name, progress or result dialog may stay open in the second
  // tab.
  await expect(other.getByRole('dialog')).toHaveCount(0);
  await other.close();
  await page.getByRole('button', { name: 'Cancel', exact: true }).click();
  await expectResult(page, kMessages.cancelled);
  // One check for both tabs: the refused run wrote no second.mp4, and the cancelled one left no
  // long.webm.
  expect(await storedNames(page, 'converted')).toEqual([]);
});

test('a reload mid-run leaves no half-written result, and the run shows as interrupted', async ({ page, host }) => {
  await startLongRun(page, host.url);
  await page.reload();
  await page.getByText('Video conversion', { exact: true }).first().click();
  // The interruption is told when the video screen is opened again, so the test has to return
  // there after the reload.
  await expectResult(page, 'Conversion interrupted: the page was closed or reloaded while it ran.');
  expect(await storedNames(page, 'converted')).toEqual([]);
  // Told once: the screen opened again starts afresh.
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByText('Video conversion', { exact: true }).first().click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
});

test('a run that fills the storage midway fails as a full disk and keeps the files there', async ({ page, host }) => {
  await openVideoScreen(page, host.url, long);
  await choose(page, 'Output format', 'webm');
  await choose(page, 'Encoder', 'libvpx-vp9');
  // Room for the run to start (a megabyte), not for its whole result (over a megabyte).
  const { usage } = await page.evaluate(() => navigator.storage.estimate());
  const session = await page.context().newCDPSession(page);
  // The quota is a total for the origin, so what is already used, the imported source included, is
  // added to the free room. With 5,000,000 bytes in use it becomes about 6,101,005. That is why
  // usage is read after the import: read earlier, it would miss the source and leave less room
  // than intended.
  await session.send('Storage.overrideQuotaForOrigin', { origin: new URL(host.url).origin, quotaSize: (usage ?? 0) + 1.05 * 1024 * 1024 });
  await startConversion(page, 'full.webm');
  await expectResult(page, 'Conversion failed: the disk is full.');
  expect(await storedNames(page, 'converted')).toEqual([]);
  // Only the unfinished result goes; the picked source stays, so the user need not import it
  // again.
  expect(await storedNames(page, 'picker')).toEqual(['long.mp4']);
});

test('a batch runs its files one after another in the browser', async ({ page, host }) => {
  await page.goto(host.url);
  await untilControlled(page);
  await page.getByRole('tab', { name: 'File', exact: true }).click();
  // The wait is set up before the click that opens the chooser; set up afterwards, it could miss
  // the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Import a file' }).click();
  const bytes = await readFile(clip);
  // The same bytes are given under two names, which makes two separate sources without encoding a
  // second clip.
  await (await chooser).setFiles(['clip.mp4', 'second.mp4'].map((name) => ({ name, mimeType: 'video/mp4', buffer: bytes })));
  const native = page.locator('[role="tabpanel"][aria-label="Native"]');
  // Both files are selected next, so the test first waits for the second to be listed.
  await expect(native.getByLabel('second.mp4', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Management' }).click();
  for (const name of ['clip.mp4', 'second.mp4']) await native.getByLabel(name, { exact: true }).click();
  await native.getByRole('button', { name: 'Convert', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Batch conversion' })).toBeVisible();
  // The format row is looked up inside the Videos region, and the one choice made there applies to
  // both files, as the two webm names below show.
  const videos = page.getByRole('region', { name: 'Videos' });
  await videos.locator('section button').filter({ hasText: /^Output format/ }).first().click();
  await page.getByRole('list').getByRole('button', { name: 'webm', exact: true }).click();
  await page.getByRole('button', { name: 'Convert 2 files' }).click();
  for (const name of ['clip.webm', 'second.webm']) {
    // Each file gets its own 60 seconds, and the wait for the second starts only when the first is
    // done.
    await expect(page.getByRole('listitem', { name, exact: true })).toContainText('Done', { timeout: 60_000 });
  }
  expect(await storedNames(page, 'converted')).toEqual(['clip.webm', 'second.webm']);
});
