/*
 * Tests the conversion queue from the file manager to the files on disk: marked files go to the
 * batch screen, become entries of a queue kept by the runtime, and are followed there by the name
 * of their output. Two tests start at the batch screen and follow their entries to the end. The
 * other two first fill a queue over the bridge, to reach states that would be slow or awkward to
 * build by clicking: a killed runtime and a full list. Slow conversions are put in on purpose, so
 * that the page can be looked at while one is still running.
 */
import { readdirSync } from 'node:fs';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { expect, makeClip, test } from './fixtures';
import { BridgeRoutes, TOKEN_HEADER, type QueueState } from '../../src/shared/bridge_api';
import { LASTING_OUTPUT } from '../../src/runtime/test_support/make_clip';
import { killStartedRuntimes, startRuntime } from '../../src/runtime/test_support/runtime_process';
import { kPhone, makeGrain, probe, snap } from './conversion_helpers';

/**
 * Matched by attributes and not by role, so the panel is also found while it is hidden from the
 * accessibility tree.
 */
const nativeList = (page: Page) => page.locator('[role="tabpanel"][aria-label="Native"]');
/**
 * An entry is listed under its output name, such as `clip (2).webm`, and not under its source's.
 */
const entry = (page: Page, name: string) => page.getByRole('listitem', { name, exact: true });

/** Picks `choice` in the sheet of the option row `title` of one kind's group. */
async function choose(group: Locator, title: string, choice: string, nth = 0): Promise<void> {
  // Rows are matched by the start of their text, since the chosen value follows the title. `nth`
  // picks one when several rows start alike.
  await group.locator('section button').filter({ hasText: new RegExp(`^${title}`) }).nth(nth).click();
  const sheet = group.page().getByRole('list');
  await sheet.getByRole('button', { name: choice, exact: true }).click();
  // The sheet has to be gone before the next row is clicked, or it would still cover it.
  await expect(sheet).toBeHidden();
}

/** Opens the batch screen on the phone with the native files `names` marked in the file manager. */
async function batchOf(page: Page, url: string, names: readonly string[]): Promise<void> {
  // Also turns the page to phone size, whatever it was before. The files must be in the native
  // folder by now, as each name is clicked in the list.
  await page.setViewportSize(kPhone);
  await page.goto(url);
  await page.getByRole('tab', { name: 'File', exact: true }).click();
  await page.getByRole('button', { name: 'Management' }).click();
  for (const name of names) await nativeList(page).getByLabel(name, { exact: true }).click();
  await nativeList(page).getByRole('button', { name: 'Convert', exact: true }).click();
}

test('a batch of a video, an audio and an image file: settings per kind, a reload mid-queue, one entry cancelled', async ({ page, runtime }) => {
  test.setTimeout(180_000);
  await runtime.clearFolders();
  await makeClip(join(runtime.nativeDir, 'clip.mp4'), { seconds: 2 });
  // 3000 frames, slow in VP9 (one core's work at this size): it is still running when the page reloads.
  await makeClip(join(runtime.nativeDir, 'long.mp4'), { seconds: 3, rate: 1000 });
  await makeClip(join(runtime.nativeDir, 'tone.wav'), { seconds: 2, video: false });
  await makeClip(join(runtime.nativeDir, 'still.png'));
  // A name that is taken: the result is numbered instead.
  await writeFile(join(runtime.convertedDir, 'clip.webm'), 'theirs');

  // The order of the names is the order the later checks expect: clip first, long running next,
  // tone still waiting.
  await batchOf(page, runtime.url, ['clip.mp4', 'long.mp4', 'tone.wav', 'still.png']);

  await expect(page.getByRole('heading', { name: 'Batch conversion' })).toBeVisible();
  const videos = page.getByRole('region', { name: 'Videos' });
  const audio = page.getByRole('region', { name: 'Audio' });
  const images = page.getByRole('region', { name: 'Images' });
  await expect(videos.getByText('long.mp4')).toBeVisible();
  // No clip range and no target size: those belong to one file.
  await expect(page.getByText('Duration range')).toHaveCount(0);
  await expect(page.getByText('Target size')).toHaveCount(0);
  // The format comes before the encoder, so that the encoder is picked for webm. VP9 is also what
  // makes long.mp4 slow enough for the reload.
  await choose(videos, 'Output format', 'webm');
  await choose(videos, 'Encoder', 'libvpx-vp9');
  await choose(audio, 'Output format', 'flac');
  await choose(images, 'Output format', 'bmp');
  await snap(page, 'batch_setup_390');
  // Widened for a second picture and set back at once, since the rest of the test goes on at phone
  // size.
  await page.setViewportSize({ width: 1280, height: 800 });
  await snap(page, 'batch_setup_1280');
  await page.setViewportSize(kPhone);
  await page.getByRole('button', { name: 'Convert 4 files' }).click();

  // `clip.webm` was taken by the file written above, so the result gets a number. Being done while
  // long.webm converts shows that the queue goes on to its next entry by itself.
  await expect(entry(page, 'clip (2).webm')).toContainText('Done', { timeout: 30_000 });
  await expect(entry(page, 'long.webm')).toContainText('Converting', { timeout: 30_000 });
  // Waiting while long.webm runs: entries are worked off in order.
  await expect(entry(page, 'tone.flac')).toContainText('Waiting');
  await expect(page.getByRole('status')).toContainText('Files done: 1/4');
  await snap(page, 'batch_queue_390');
  await page.setViewportSize({ width: 1280, height: 800 });
  await snap(page, 'batch_queue_1280');
  await page.setViewportSize(kPhone);

  // The queue belongs to the device: after a reload the file tab leads back to it, still going.
  await page.reload();
  await page.getByRole('tab', { name: 'File', exact: true }).click();
  await page.getByRole('button', { name: 'Conversion queue' }).click();
  await expect(entry(page, 'long.webm')).toContainText('Converting');
  await expect(entry(page, 'long.webm').getByRole('progressbar')).toBeVisible();
  // Cancels the running entry by name. The queue must then go on with tone and still, which the
  // summary below proves: 3 converted and 1 cancelled make up the 4.
  await page.getByRole('button', { name: 'Cancel long.webm' }).click();

  await expect(page.getByRole('status')).toContainText('All done: 3 converted, 0 failed, 1 cancelled.', { timeout: 60_000 });
  await expect(entry(page, 'long.webm')).toContainText('Cancelled');
  await snap(page, 'batch_summary_390');

  // Each result under its name, nothing of the cancelled entry, no temporaries.
  expect(readdirSync(runtime.convertedDir).sort()).toEqual(['clip (2).webm', 'clip.webm', 'still.bmp', 'tone.flac']);
  // Each stream as type and codec, sorted so that their order in the file does not matter:
  // "audio:opus" comes before "video:vp9". A still picture is reported as a video stream, hence
  // "video:bmp".
  const codecs = async (name: string) => (await probe(join(runtime.convertedDir, name))).streams.map((stream) => `${stream.codec_type}:${stream.codec_name}`).sort();
  expect(await codecs('clip (2).webm')).toEqual(['audio:opus', 'video:vp9']);
  expect(await codecs('tone.flac')).toEqual(['audio:flac']);
  expect(await codecs('still.bmp')).toEqual(['video:bmp']);

  // The converted tab has taken them in.
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('tab', { name: 'Converted' }).click();
  await expect(page.locator('[role="tabpanel"][aria-label="Converted"]').getByText('tone.flac')).toBeVisible();
});

test('a done entry whose video went well over its chosen bitrate says what was written', async ({ page, runtime }) => {
  test.setTimeout(90_000);
  await runtime.clearFolders();
  await makeGrain(join(runtime.nativeDir, 'grain.mp4'));
  await batchOf(page, runtime.url, ['grain.mp4']);
  const videos = page.getByRole('region', { name: 'Videos' });
  await choose(videos, 'Output format', 'avi');
  // Opened and confirmed without a change, which sets the bitrate the dialog proposes. The row
  // must show 200 kb/s afterwards, so the later note has a chosen rate to be measured against.
  await videos.locator('section button').filter({ hasText: /^Bitrate/ }).click();
  await page.getByRole('button', { name: 'Confirm', exact: true }).click();
  await expect(videos.locator('section button').filter({ hasText: /^Bitrate/ })).toContainText('200 kb/s');
  await page.getByRole('button', { name: 'Convert 1 files' }).click();

  await expect(entry(page, 'grain.avi')).toContainText('Done', { timeout: 45_000 });
  // The figure depends on the encoder's run, so the pattern asks for some number and the fixed
  // words around it.
  await expect(entry(page, 'grain.avi')).toContainText(/Written at \d+ kb\/s: this picture takes more than the chosen bitrate with this encoder/);
  await snap(page, 'batch_bitrate_over_390');
});

test('after a kill -9 the queue shows what was not done as interrupted, and "Go on" converts it', async ({ page }) => {
  test.setTimeout(120_000);
  // This test kills its runtime, so it starts one of its own in a fresh folder and leaves the
  // `runtime` fixture alone.
  const home = await mkdtemp(join(tmpdir(), 'tavoro-e2e-killed-'));
  try {
    const first = startRuntime(home, {}, { built: true });
    const before = await first.ready();
    const source = await makeClip(join(home, 'storage', 'native', 'cut.mp4'), { seconds: 1 });
    const converted = join(home, 'storage', 'converted');
    // The first conversion lasts long enough to be running at the kill, the second is then still
    // waiting. Both kinds of unfinished entry are covered that way.
    const items = [
      { arguments: ['-i', source, ...LASTING_OUTPUT, join(converted, 'cut-long.mp4')], expectStreams: ['video'], totalMs: 1000 },
      { arguments: ['-i', source, '-c:v', 'mpeg4', join(converted, 'cut-short.mp4')], expectStreams: ['video'], totalMs: 1000 },
    ];
    // Speaks to the runtime directly, with the address and token it gave when ready: GET without a
    // body, POST with JSON when there is one.
    const call = (ready: { url: string; token: string }, route: string, body?: unknown) =>
      fetch(new URL(route, ready.url), {
        method: body === undefined ? 'GET' : 'POST',
        headers: { [TOKEN_HEADER]: ready.token, 'content-type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
    expect((await call(before, BridgeRoutes.queueAdd, { items })).status).toBe(200);
    // Killing earlier would leave two waiting entries and miss the case of one cut off halfway.
    await expect.poll(async () => ((await (await call(before, BridgeRoutes.queue)).json()) as QueueState).entries[0].state).toBe('running');
    // SIGKILL cannot be caught, so the runtime has no chance to save or tidy up on its way out.
    // What the next one shows must have been on disk already.
    first.child.kill('SIGKILL');
    // The next runtime uses the same folder, so the first must have ended before it starts.
    await first.exited;

    const next = startRuntime(home, {}, { built: true });
    await page.setViewportSize(kPhone);
    await page.goto((await next.ready()).url);
    await page.getByRole('tab', { name: 'File', exact: true }).click();
    await page.getByRole('button', { name: 'Conversion queue' }).click();
    // The entry that was running and the one that was waiting are shown alike.
    await expect(entry(page, 'cut-long.mp4')).toContainText('Interrupted');
    await expect(entry(page, 'cut-short.mp4')).toContainText('Interrupted');
    await expect(page.getByRole('status')).toContainText('Tavoro stopped before these were converted. Go on to convert them.');
    await page.getByRole('button', { name: 'Go on', exact: true }).click();
    await expect(page.getByRole('status')).toContainText('All done: 2 converted, 0 failed, 0 cancelled.', { timeout: 60_000 });
    // Exactly the two results: nothing half written by the killed run is left beside them.
    expect(readdirSync(converted).sort()).toEqual(['cut-long.mp4', 'cut-short.mp4']);
  } finally {
    // Runtimes are stopped before their folder is removed, also when an expectation failed; one
    // still running could write into it again.
    killStartedRuntimes();
    await rm(home, { recursive: true, force: true });
  }
});

test('a full queue: the batch screen says how many it holds and stays, nothing is added', async ({ page, runtime }) => {
  test.setTimeout(120_000);
  await runtime.clearFolders();
  const source = await makeClip(join(runtime.nativeDir, 'many.mp4'), { seconds: 1 });
  // The first runs for seconds, so that the queue is still full when the page adds to it.
  const item = (name: string, options: string[]) => ({ arguments: ['-i', source, ...options, join(runtime.convertedDir, name)], expectStreams: ['video'], totalMs: 1000 });
  // One lasting entry and 999 short ones make 1000, named many-0.mp4 to many-999.mp4; `n` starts
  // at 0, hence the `n + 1`.
  const items = [item('many-0.mp4', LASTING_OUTPUT), ...Array.from({ length: 999 }, (_, n) => item(`many-${n + 1}.mp4`, ['-c:v', 'mpeg4']))];
  // Added in two halves of 500, the lasting one in the first, so it is at the head of the queue
  // and holds the others back.
  await runtime.bridge(BridgeRoutes.queueAdd, { items: items.slice(0, 500) });
  await runtime.bridge(BridgeRoutes.queueAdd, { items: items.slice(500) });
  try {
    await batchOf(page, runtime.url, ['many.mp4']);
    await page.getByRole('button', { name: 'Convert 1 files' }).click();
    await expect(page.getByText('The queue holds at most 1000 files. Clear the list or let some end, then add the rest.')).toBeVisible();
    // The button is still there, so the page has stayed on the batch screen and the choice is not
    // lost.
    await expect(page.getByRole('button', { name: 'Convert 1 files' })).toBeVisible();
    // Still 1000 entries: the refused file was not added, and none of the others was dropped to
    // make room.
    expect((await runtime.bridge<QueueState>(BridgeRoutes.queue, null)).entries).toHaveLength(1000);
  } finally {
    // Runs also after a failed expectation. Cancelling comes first, so that no entry is still
    // waiting or running when the list is cleared.
    await runtime.bridge(BridgeRoutes.queueCancelAll);
    await runtime.bridge(BridgeRoutes.queueClear);
  }
});
