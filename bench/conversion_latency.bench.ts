/**
 * The app's latency around an FFmpeg run, in Chromium against the built runtime: from the tap on "Confirm" in
 * the name dialog to a running FFmpeg, and from FFmpeg's exit to the result dialog. Baseline: the same command
 * posted straight to the bridge, from the request to a running FFmpeg and from its exit to the answer, so the
 * difference is the page's own share. FFmpeg's life is watched in /proc by the source's name on its command line
 * (it writes to a temporary name, and covers of the result name the output); the page stamps the tap and the
 * dialog on the same wall clock.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { BridgeRoutes, TOKEN_HEADER, type ExecuteResponse } from '../src/shared/bridge_api.js';
import { makeClip } from '../src/runtime/test_support/make_clip.js';
import { startRuntime } from '../src/runtime/test_support/runtime_process.js';
import { chromiumLaunchOptions } from '../tests/e2e/chromium.js';
import { median, rounds } from './bench_support.js';
import { wallClock, watchProcess } from './process_watch.js';

const ROUNDS = rounds(5);
const kSucceed = 'Conversion succeed';

interface Stamps {
  /** When the run was asked for, when FFmpeg ran, when it ended, when the bridge's answer came, when the asker saw the end. */
  asked: number;
  started: number;
  ended: number;
  answered: number;
  seen: number;
}

type AskerStamps = Pick<Stamps, 'asked' | 'answered' | 'seen'>;

/** Watches FFmpeg on `source` while `ask` runs; `ask` resolves with its own stamps of the request and the end it saw. */
async function watchedRun(source: string, ask: () => Promise<AskerStamps>): Promise<Stamps> {
  const watch = watchProcess(source);
  try {
    await watch.ready;
    const stamps = await ask();
    const [started, ended] = await Promise.all([watch.started, watch.ended]);
    return { ...stamps, started, ended };
  } finally {
    watch.stop();
  }
}

async function openVideoScreen(page: Page, url: string, source: string): Promise<void> {
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto(url);
  await page.getByText('Video conversion', { exact: true }).first().click();
  await page.getByRole('button', { name: 'Import a file' }).click();
  await page.getByRole('button', { name: 'Native', exact: true }).click();
  await page.getByRole('dialog').getByText(source, { exact: true }).click();
  await page.getByRole('button', { name: 'Conversion', exact: true }).waitFor();
  await page.evaluate(() => {
    const w = window as unknown as { __tap?: number; __result?: number };
    document.addEventListener('click', (e) => (w.__tap = performance.timeOrigin + e.timeStamp), true);
    new MutationObserver(() => {
      if (w.__result === undefined && document.body.innerText.includes('Conversion succeed')) w.__result = performance.timeOrigin + performance.now();
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
  });
}

/** One run from the page: "Conversion", a name, "Confirm", and the result dialog closed again. */
async function runFromPage(page: Page, name: string): Promise<AskerStamps> {
  const dialog = page.getByRole('dialog');
  const answer = page.waitForResponse((response) => response.url().endsWith(BridgeRoutes.ffmpegExecute)).then(wallClock);
  // Awaited last: a step before it that fails is the error to report, not this one's timeout.
  answer.catch(() => {});
  await page.getByRole('button', { name: 'Conversion', exact: true }).click();
  await dialog.getByRole('textbox').fill(name);
  await page.evaluate(() => ((window as unknown as { __result?: number }).__result = undefined));
  await dialog.getByRole('button', { name: 'Confirm' }).click();
  const asked = await page.evaluate(() => (window as unknown as { __tap: number }).__tap);
  const result = dialog.filter({ hasText: kSucceed });
  await result.waitFor();
  const seen = await page.evaluate(() => (window as unknown as { __result: number }).__result);
  await result.getByRole('button', { name: 'Confirm' }).click();
  await result.waitFor({ state: 'hidden' });
  return { asked, answered: await answer, seen };
}

const row = (label: string, values: number[]) =>
  `  ${label.padEnd(36)} median ${median(values).toFixed(0).padStart(4)} ms (${values.map((t) => t.toFixed(0)).join(', ')})`;

export async function run(): Promise<void> {
  const home = await mkdtemp(join(tmpdir(), 'tavoro-latency-'));
  const runtime = startRuntime(home, {}, { built: true });
  const browser = await chromium.launch(chromiumLaunchOptions());
  try {
    const { url, token } = await runtime.ready();
    const source = await makeClip(join(home, 'storage', 'native', 'latency.mp4'), { seconds: 2 });
    const page = await browser.newPage();
    let executed: { arguments: string[] } | null = null;
    page.on('request', (request) => {
      if (request.url().endsWith(BridgeRoutes.ffmpegExecute)) executed ??= JSON.parse(request.postData() ?? '{}') as { arguments: string[] };
    });
    await openVideoScreen(page, url, basename(source));

    // The page's own command, posted as it is with only the output renamed.
    const runDirectly = async (name: string) => {
      const request = { ...executed!, arguments: [...executed!.arguments.slice(0, -1), join(dirname(executed!.arguments.at(-1)!), name)] };
      const asked = wallClock();
      const response = await fetch(new URL(BridgeRoutes.ffmpegExecute, url), {
        method: 'POST',
        headers: { [TOKEN_HEADER]: token, 'content-type': 'application/json' },
        body: JSON.stringify(request),
      });
      const answered = wallClock();
      const answer = (await response.json()) as ExecuteResponse;
      if (!response.ok || answer.returnCode !== 0) throw new Error(`the direct run failed: ${JSON.stringify(answer)}`);
      return { asked, answered, seen: answered };
    };

    const fromPage: Stamps[] = [];
    const direct: Stamps[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      fromPage.push(await watchedRun(source, () => runFromPage(page, `latency_${round}.mp4`)));
      direct.push(await watchedRun(source, () => runDirectly(`direct_${round}.mp4`)));
    }

    const toRun = (stamps: Stamps[]) => stamps.map((s) => s.started - s.asked);
    const fromEnd = (stamps: Stamps[]) => stamps.map((s) => s.seen - s.ended);
    const toAnswer = (stamps: Stamps[]) => stamps.map((s) => s.answered - s.ended);
    console.log(`2 s 160x120 clip to the screen's default output, ${ROUNDS} rounds each`);
    console.log(row('"Confirm" → FFmpeg running:', toRun(fromPage)));
    console.log(row('bridge request → FFmpeg running:', toRun(direct)));
    console.log(row('FFmpeg exit → result dialog:', fromEnd(fromPage)));
    console.log(row('  of which exit → the page\'s answer:', toAnswer(fromPage)));
    console.log(row('FFmpeg exit → the bridge\'s answer:', toAnswer(direct)));
    console.log(`  machine load (1 min): ${loadavg()[0].toFixed(1)} on ${availableParallelism()} cores`);
  } finally {
    await browser.close();
    runtime.child.kill('SIGTERM');
    await runtime.exited;
    await rm(home, { recursive: true, force: true });
  }
}
