import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { BridgeRoutes } from '../../src/shared/bridge_api';
import { expect, makeClip, test } from './fixtures';
import { cancelGoingRun, chooseSlowOutput, convertInto, expectResult, importNative, kMessages, kPhone, openScreen, openSlowSource } from './conversion_helpers';

test.describe('conversion runs', () => {
  test('one run at a time: before its first report "Conversion" starts nothing', async ({ page, runtime }) => {
    // Without the event stream no report ever arrives, so the screen stays as it is before the first one.
    await page.route('**/api/events', (route) => route.abort());
    const executes: string[] = [];
    page.on('request', (request) => request.url().endsWith(BridgeRoutes.ffmpegExecute) && executes.push(request.postData() ?? ''));
    await openSlowSource(page, runtime, 'single.mp4', 30);

    await convertInto(page, 'single_first.webm');
    await expect.poll(() => executes.length).toBe(1);
    await page.getByRole('button', { name: 'Conversion', exact: true }).click();
    await expect(page.getByText(kMessages.running)).toBeVisible();
    await expect(page.getByRole('dialog')).toHaveCount(0);

    await cancelGoingRun(runtime);
    await expectResult(page, kMessages.cancelled);
    expect(executes).toHaveLength(1);
    await expect.poll(() => existsSync(join(runtime.convertedDir, 'single_first.webm'))).toBe(false);
  });

  test('a screen closed during its run: the run ends as usual and the closed screen is left alone', async ({ page, runtime }) => {
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await runtime.clearFolders();
    await makeClip(join(runtime.nativeDir, 'closed.mp4'), { seconds: 20, size: '640x480' });
    // The run that must finish is short: converting the slow source whole would take most of the test's time
    // on a busy machine, and the run's length is not what this test is about.
    await makeClip(join(runtime.nativeDir, 'short.mp4'));
    await page.setViewportSize(kPhone);
    await page.goto(runtime.url);
    // The converted list is loaded once here; only the refresh event can show it a new file later.
    await page.getByRole('tab', { name: 'File', exact: true }).click();
    await page.getByRole('tab', { name: 'Converted' }).click();
    await expect(page.getByText('No converted files')).toBeVisible();
    await page.getByRole('tab', { name: 'Conversion', exact: true }).click();

    // First run: closed, then cancelled from outside; its partial output goes.
    await page.getByText('Video conversion', { exact: true }).first().click();
    await importNative(page, 'closed.mp4');
    await chooseSlowOutput(page);
    await convertInto(page, 'closed_cut.webm');
    await expect(page.getByRole('button', { name: 'Cancel', exact: true })).toBeVisible({ timeout: 20_000 });
    await expect.poll(() => existsSync(join(runtime.convertedDir, 'closed_cut.webm'))).toBe(true);
    await page.getByRole('button', { name: 'Back' }).click();
    // Until the page hears the end, the run still goes for it, and a screen opened on it would show it.
    const ended = page.waitForResponse((response) => response.url().endsWith(BridgeRoutes.ffmpegExecute));
    await cancelGoingRun(runtime);
    await ended;
    await expect.poll(() => existsSync(join(runtime.convertedDir, 'closed_cut.webm'))).toBe(false);

    // Second run: closed, then finished; the converted list shows the result.
    await page.getByText('Video conversion', { exact: true }).first().click();
    await importNative(page, 'short.mp4');
    // The page hears its run's end in the answer to execute: held until the screen has been closed, so that
    // the short run ends after that however fast the machine is.
    let screenClosed!: () => void;
    const closing = new Promise<void>((done) => (screenClosed = done));
    await page.route(`**${BridgeRoutes.ffmpegExecute}`, async (route) => {
      const response = await route.fetch();
      await closing;
      await route.fulfill({ response });
    });
    await convertInto(page, 'closed_done.mp4');
    await page.getByRole('button', { name: 'Back' }).click();
    screenClosed();
    await page.getByRole('tab', { name: 'File', exact: true }).click();
    await expect(page.getByText('closed_done.mp4')).toBeVisible({ timeout: 45_000 });
    await expect(page.getByRole('dialog')).toHaveCount(0);
    expect(errors).toEqual([]);
  });

  test('a page reloaded mid-run shows that run on its screen; another screen says a run is going', async ({ page, runtime }) => {
    const executes: string[] = [];
    page.on('request', (request) => request.url().endsWith(BridgeRoutes.ffmpegExecute) && executes.push(request.postData() ?? ''));
    await runtime.clearFolders();
    await makeClip(join(runtime.nativeDir, 'still.png'));
    await openSlowSource(page, runtime, 'reload.mp4', 30);
    await convertInto(page, 'reload.webm');
    const cancel = page.getByRole('button', { name: 'Cancel', exact: true });
    await expect(cancel).toBeVisible({ timeout: 20_000 });

    await page.reload();
    // Another screen: "Conversion" says that a run is going and starts nothing.
    await page.getByText('Image conversion', { exact: true }).first().click();
    await importNative(page, 'still.png');
    await page.getByRole('button', { name: 'Conversion', exact: true }).click();
    await expect(page.getByText(kMessages.running)).toBeVisible();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await page.getByRole('button', { name: 'Back' }).click();

    // The run's own screen shows its source, its progress and its Cancel.
    await page.getByText('Video conversion', { exact: true }).first().click();
    await expect(page.getByText('reload.mp4').filter({ visible: true }).first()).toBeVisible();
    await expect(cancel).toBeVisible({ timeout: 20_000 });
    await expect(page.getByRole('progressbar')).toBeVisible();
    await cancel.click();
    await expectResult(page, kMessages.cancelled);
    expect(executes).toHaveLength(1);
    expect(readdirSync(runtime.convertedDir)).toEqual([]);
  });

  test('a tap asks the device once whether a run goes, then runs: no check it repeats, no reset', async ({ page, runtime }) => {
    await runtime.clearFolders();
    await makeClip(join(runtime.nativeDir, 'tap.mp4'));
    await openScreen(page, runtime, 'Video conversion');
    await importNative(page, 'tap.mp4');
    const asked: string[] = [];
    page.on('request', (request) => {
      const { pathname } = new URL(request.url());
      // Element URLs (covers, previews) and the event stream are not questions of the tap.
      if (pathname.startsWith('/api/') && !pathname.startsWith('/api/media/') && pathname !== BridgeRoutes.events) asked.push(`${request.method()} ${pathname}`);
    });
    // What was asked up to the run itself (the list's reload after it may come at any time).
    const untilRun = page.waitForRequest((request) => request.url().endsWith(BridgeRoutes.ffmpegExecute)).then(() => [...asked]);

    await convertInto(page);
    // Whether another run goes, the folder, a free name for it, whether it waits behind the batch queue, the run.
    expect(await untilRun).toEqual([
      `GET ${BridgeRoutes.ffmpegRun}`,
      `POST ${BridgeRoutes.storagePath}`,
      `POST ${BridgeRoutes.storageStat}`,
      `GET ${BridgeRoutes.queue}`,
      `POST ${BridgeRoutes.ffmpegExecute}`,
    ]);
    await expectResult(page, kMessages.succeed);
    expect(asked).not.toContain(`POST ${BridgeRoutes.ffmpegResetStatistics}`);
  });

  test('a refusal says why as the device answers it: a run another tab started, a name taken since it was offered', async ({ page, runtime }) => {
    await runtime.clearFolders();
    await makeClip(join(runtime.nativeDir, 'mine.mp4'));
    await openScreen(page, runtime, 'Video conversion');
    await importNative(page, 'mine.mp4');
    const executes: string[] = [];
    page.on('request', (request) => request.url().endsWith(BridgeRoutes.ffmpegExecute) && executes.push(request.postData() ?? ''));

    // The name is asked for while nothing goes; another tab's run starts before it is confirmed.
    await page.getByRole('button', { name: 'Conversion', exact: true }).click();
    await expect(page.getByRole('dialog').getByRole('textbox')).toHaveValue('mine.mp4');
    const other = await page.context().newPage();
    await openSlowSource(other, runtime, 'theirs.mp4', 30);
    await convertInto(other, 'theirs.webm');
    await expect(other.getByRole('button', { name: 'Cancel', exact: true })).toBeVisible({ timeout: 20_000 });
    await page.bringToFront();
    await page.getByRole('dialog').getByRole('button', { name: 'Confirm' }).click();
    await expect(page.getByText(kMessages.running)).toBeVisible();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    expect(executes).toHaveLength(1);
    await cancelGoingRun(runtime);
    await expectResult(other, kMessages.cancelled);
    await other.close();

    // The offered name is taken before it is confirmed: the other file stays as it was.
    await page.getByRole('button', { name: 'Conversion', exact: true }).click();
    await expect(page.getByRole('dialog').getByRole('textbox')).toHaveValue('mine.mp4');
    writeFileSync(join(runtime.convertedDir, 'mine.mp4'), 'not ours');
    await page.getByRole('dialog').getByRole('button', { name: 'Confirm' }).click();
    await expectResult(page, kMessages.exists);
    expect(readFileSync(join(runtime.convertedDir, 'mine.mp4'), 'utf8')).toBe('not ours');
  });
});
