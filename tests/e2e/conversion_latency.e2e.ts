import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { BridgeRoutes } from '../../src/shared/bridge_api';
import { makeClip, test } from './fixtures';
import { expectResult, importNative, kMessages, openScreen } from './conversion_helpers';

/**
 * Not a timed test: it measures and reports (no time is asserted) how long the app takes from the tap on
 * "Confirm" in the name dialog to a running FFmpeg, and from FFmpeg's exit to the result dialog.
 * FFmpeg's life is watched in /proc, by the source's name on its command line (it writes to a temporary name, and
 * covers of the result name the output); the page stamps the tap and the dialog. Both sides use the same wall clock.
 */

/** Polls /proc until a process whose command line names `marker` starts and ends: epoch ms of both. */
function watchProcess(marker: string): { ready: Promise<void>; started: Promise<number>; ended: Promise<number>; stop(): void } {
  let stopped = false;
  let startedAt = 0;
  let resolveStart!: (t: number) => void;
  let resolveEnd!: (t: number) => void;
  let resolveReady!: () => void;
  const ready = new Promise<void>((r) => (resolveReady = r));
  const started = new Promise<number>((r) => (resolveStart = r));
  const ended = new Promise<number>((r) => (resolveEnd = r));
  const known = new Set<string>();
  const now = () => performance.timeOrigin + performance.now();
  void (async () => {
    let pid: string | null = null;
    let first = true;
    while (!stopped) {
      if (pid === null) {
        for (const entry of await readdir('/proc')) {
          if (!/^\d+$/.test(entry) || known.has(entry)) continue;
          // Processes that ran before are skipped; a new one is read again on every poll, since between
          // its fork and its exec it still shows its parent's command line.
          if (first) {
            known.add(entry);
            continue;
          }
          const cmdline = await readFile(`/proc/${entry}/cmdline`, 'utf8').catch(() => '');
          if (cmdline.includes(marker) && /ffmpeg/.test(cmdline.split('\0')[0])) {
            pid = entry;
            startedAt = now();
            resolveStart(startedAt);
            break;
          }
        }
        first = false;
        resolveReady();
      } else {
        const alive = await readFile(`/proc/${pid}/stat`, 'utf8').then((stat) => !/\) Z /.test(stat), () => false);
        if (!alive) {
          resolveEnd(now());
          return;
        }
      }
      await new Promise((r) => setTimeout(r, 1));
    }
  })();
  return { ready, started, ended, stop: () => (stopped = true) };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

test('latency around FFmpeg: from "Confirm" to the run, and from its end to the result', async ({ page, runtime }) => {
  test.setTimeout(120_000);
  await makeClip(join(runtime.nativeDir, 'latency.mp4'), { seconds: 2 });
  await openScreen(page, runtime, 'Video conversion');
  await importNative(page, 'latency.mp4');
  await page.evaluate(() => {
    const w = window as unknown as { __tap?: number; __result?: number };
    document.addEventListener('click', (e) => (w.__tap = performance.timeOrigin + e.timeStamp), true);
    new MutationObserver(() => {
      if (w.__result === undefined && document.body.innerText.includes('Conversion succeed')) w.__result = performance.timeOrigin + performance.now();
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
  });

  const toRun: number[] = [];
  const toDialog: number[] = [];
  const toAnswer: number[] = [];
  let answeredAt = 0;
  page.on('response', (r) => {
    if (r.url().endsWith(BridgeRoutes.ffmpegExecute)) answeredAt = performance.timeOrigin + performance.now();
  });
  for (let i = 0; i < 5; i++) {
    const name = `latency_${i}.mp4`;
    await page.getByRole('button', { name: 'Conversion', exact: true }).click();
    await page.getByRole('dialog').getByRole('textbox').fill(name);
    await page.evaluate(() => ((window as unknown as { __result?: number }).__result = undefined));
    const watch = watchProcess(join(runtime.nativeDir, 'latency.mp4'));
    await watch.ready;
    await page.getByRole('dialog').getByRole('button', { name: 'Confirm' }).click();
    const tap = await page.evaluate(() => (window as unknown as { __tap: number }).__tap);
    const [started, ended] = await Promise.all([watch.started, watch.ended]);
    await page.getByRole('dialog').filter({ hasText: kMessages.succeed }).waitFor();
    const shown = await page.evaluate(() => (window as unknown as { __result: number }).__result);
    watch.stop();
    toRun.push(started - tap);
    toDialog.push(shown - ended);
    toAnswer.push(answeredAt - ended);
    await expectResult(page, kMessages.succeed);
  }
  const report = `confirm → FFmpeg running: median ${median(toRun).toFixed(0)} ms (${toRun.map((t) => t.toFixed(0)).join(', ')}); ` +
    `FFmpeg exit → result dialog: median ${median(toDialog).toFixed(0)} ms (${toDialog.map((t) => t.toFixed(0)).join(', ')}), ` +
    `of which exit → the runtime's answer (its output check): median ${median(toAnswer).toFixed(0)} ms`;
  test.info().annotations.push({ type: 'latency', description: report });
  console.log(report);
});
