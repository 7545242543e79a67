/**
 * The file tab and its media, in Debian's Chromium against a real bridge:
 * - a native folder of 2,000 files: time to the first rows after opening the tab (against one listing
 *   through the bridge), and frame times while the list scrolls (against idle frames of the same page);
 * - thumbnails for 200 videos asked for at once: total time and the most FFmpeg processes alive at once
 *   (against the same first-frame extractions run directly, four at a time);
 * - start of playback of a 720p AVI (MPEG-4 Part 2) through the transcoding stream: time to the first
 *   frame (against a 720p H.264 MP4 that the browser reads directly).
 */
import { copyFile, readdir, readFile, rm, utimes } from 'node:fs/promises';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from '@playwright/test';
import { BridgeRoutes, TOKEN_HEADER } from '../src/shared/bridge_api.js';
import { makeClip, testPrograms } from '../src/runtime/test_support/make_clip.js';
import { chromiumLaunchOptions } from '../tests/e2e/chromium.js';
import { median, ms, openBridge, rounds, runFfmpegDirectly, smoke, timed, type BenchBridge } from './bench_support.js';

const FOLDER_FILES = smoke ? 100 : 2000;
const THUMBNAIL_VIDEOS = smoke ? 10 : 200;
const PLAYBACK_ROUNDS = rounds(5);
const MOVIE_SECONDS = smoke ? 6 : 60;

function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

async function openApp(browser: Browser, bench: BenchBridge): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  // tsx names the functions handed to evaluate() through a helper the page lacks.
  await page.addInitScript('window.__name = (target) => target');
  await page.goto(bench.base + '/');
  await page.getByRole('tab', { name: 'File', exact: true }).waitFor();
  return page;
}

/** Frame intervals (ms) over `frames` animation frames, scrolling the list by `step` px each frame when given. */
function frameTimes(page: Page, frames: number, step: number): Promise<number[]> {
  return page.evaluate(
    ([count, delta]) =>
      new Promise<number[]>((resolve) => {
        const list = document.querySelector<HTMLElement>('[role="tabpanel"][aria-label="Native"] [role="list"]')!;
        const times: number[] = [];
        let last = 0;
        const tick = (now: number) => {
          if (last) times.push(now - last);
          last = now;
          if (delta) {
            list.scrollTop += delta;
            if (list.scrollTop + list.clientHeight >= list.scrollHeight - 1) list.scrollTop = 0;
          }
          if (times.length < count) requestAnimationFrame(tick);
          else resolve(times);
        };
        requestAnimationFrame(tick);
      }),
    [frames, step] as const,
  );
}

async function folderOf2000(browser: Browser, bench: BenchBridge): Promise<void> {
  const native = bench.bridge.folders.native;
  const samples = [
    await makeClip(join(native, 'sample.mp4'), { seconds: 1 }),
    await makeClip(join(native, 'sample.mp3'), { seconds: 1, video: false }),
    await makeClip(join(native, 'sample.png')),
  ];
  const start = Date.now() / 1000 - FOLDER_FILES;
  for (let i = 0; i < FOLDER_FILES; i++) {
    const sample = samples[i % samples.length];
    const target = join(native, `file_${String(i).padStart(4, '0')}${sample.slice(sample.lastIndexOf('.'))}`);
    await copyFile(sample, target);
    await utimes(target, start + i, start + i);
  }
  for (const sample of samples) await rm(sample);

  const listing = await timed(() => bench.post(BridgeRoutes.storageList, { path: native }));
  const firstRows: number[] = [];
  let page: Page | null = null;
  for (let round = 0; round < rounds(3); round++) {
    await page?.close();
    page = await openApp(browser, bench);
    firstRows.push(
      await timed(async () => {
        await page!.getByRole('tab', { name: 'File', exact: true }).click();
        // A row counts once its size text (read from the disk) is drawn.
        await page!.getByText(/^\d+(\.\d\d)? (B|KB)$/).first().waitFor();
      }),
    );
  }
  const idle = await frameTimes(page!, smoke ? 30 : 120, 0);
  const scrolling = await frameTimes(page!, smoke ? 60 : 600, 40);
  const rowsInDom = await page!.locator('[data-path]').count();
  await page!.close();
  console.log(`native folder of ${FOLDER_FILES} files (mp4, mp3, png), 390x844`);
  console.log(`  first rows after opening the tab: median ${ms(median(firstRows))} (one listing through the bridge: ${ms(listing)})`);
  console.log(`  rows in the page while scrolling: ${rowsInDom} of ${FOLDER_FILES}`);
  console.log(
    `  frame times scrolling 40 px a frame: median ${ms(median(scrolling))}, p95 ${ms(percentile(scrolling, 95))}, max ${ms(Math.max(...scrolling))}; ` +
      `over 25 ms: ${scrolling.filter((t) => t > 25).length} of ${scrolling.length}`,
  );
  console.log(`  idle frames of the same page: median ${ms(median(idle))}, p95 ${ms(percentile(idle, 95))}; ratio p95 scrolling / idle ${(percentile(scrolling, 95) / percentile(idle, 95)).toFixed(2)}`);
}

/** Counts FFmpeg processes whose arguments name `marker`, sampling /proc until stopped. */
function watchProcesses(marker: string): { stop(): Promise<number> } {
  let peak = 0;
  let running = true;
  const sampling = (async () => {
    while (running) {
      let count = 0;
      for (const pid of await readdir('/proc').catch(() => [] as string[])) {
        if (!/^\d+$/.test(pid)) continue;
        const cmdline = await readFile(`/proc/${pid}/cmdline`, 'utf8').catch(() => '');
        if (cmdline.includes('ffmpeg') && cmdline.includes(marker)) count++;
      }
      peak = Math.max(peak, count);
      await new Promise((resolve) => setTimeout(resolve, 2));
    }
  })();
  return {
    async stop() {
      running = false;
      await sampling;
      return peak;
    },
  };
}

async function thumbnails(bench: BenchBridge): Promise<void> {
  const { ffmpeg } = await testPrograms();
  const folder = bench.bridge.folders.converted;
  const videos: string[] = [];
  for (let i = 0; i < THUMBNAIL_VIDEOS; i++) {
    // Distinct files (the pattern moves with the start time), so each needs its own frame.
    videos.push(await makeClip(join(folder, `video_${i}.mp4`), { seconds: 1, size: '320x240', audio: false, outputOptions: ['-ss', String((i % 10) / 10)] }));
  }
  const token = { [TOKEN_HEADER]: bench.bridge.token };
  const ask = (path: string) =>
    fetch(`${bench.base}${BridgeRoutes.mediaThumbnail}?path=${encodeURIComponent(path)}`, { headers: token }).then(async (response) => {
      if (!response.ok) throw new Error(`thumbnail answered ${response.status}`);
      await response.arrayBuffer();
    });

  const watcher = watchProcesses(bench.bridge.home);
  const first = await timed(() => Promise.all(videos.map(ask)));
  const peak = await watcher.stop();
  const cached = await timed(() => Promise.all(videos.map(ask)));

  const direct = await timed(async () => {
    const queue = [...videos];
    const worker = async () => {
      for (let path = queue.shift(); path; path = queue.shift()) {
        await runFfmpegDirectly(ffmpeg.path, ['-hide_banner', '-nostdin', '-loglevel', 'error', '-i', path, '-frames:v', '1', '-vf', "scale='min(320,iw)':-2", '-f', 'image2', '-update', '1', '-y', `${path}.direct.jpg`]);
      }
    };
    await Promise.all([worker(), worker(), worker(), worker()]);
  });
  console.log(`thumbnails for ${THUMBNAIL_VIDEOS} videos asked for at once`);
  console.log(`  first time: ${ms(first)}, peak FFmpeg processes ${peak} (limit 4); the same extractions run directly 4 at a time: ${ms(direct)}, ratio ${(first / direct).toFixed(2)}`);
  console.log(`  from the cache: ${ms(cached)} for all ${THUMBNAIL_VIDEOS}`);
}

async function playbackStart(browser: Browser, bench: BenchBridge): Promise<void> {
  const native = bench.bridge.folders.native;
  for (const name of await readdir(native)) await rm(join(native, name));
  await makeClip(join(native, 'movie.avi'), { seconds: MOVIE_SECONDS, size: '1280x720', outputOptions: ['-c:v', 'mpeg4', '-q:v', '4', '-c:a', 'libmp3lame'] });
  await makeClip(join(native, 'movie.mp4'), { seconds: MOVIE_SECONDS, size: '1280x720', outputOptions: ['-c:v', 'libx264', '-preset', 'veryfast', '-c:a', 'aac'] });

  const firstFrame = async (name: string): Promise<number> => {
    const page = await openApp(browser, bench);
    await page.getByRole('tab', { name: 'File', exact: true }).click();
    const cover = page.getByRole('button', { name: `Preview ${name}` });
    await cover.waitFor();
    // The clock starts with the tap and stops when the player has drawn a frame that is moving.
    await page.evaluate(() => {
      (window as unknown as { __tapAt: number }).__tapAt = performance.now();
    });
    await cover.click();
    const elapsed = await page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          const poll = () => {
            const video = document.querySelector<HTMLVideoElement>('[data-testid="player"] video');
            if (video && video.currentTime > 0 && video.readyState >= 2) resolve(performance.now() - (window as unknown as { __tapAt: number }).__tapAt);
            else requestAnimationFrame(poll);
          };
          poll();
        }),
    );
    await page.close();
    return elapsed;
  };
  const transcoded: number[] = [];
  const direct: number[] = [];
  for (let round = 0; round < PLAYBACK_ROUNDS; round++) {
    transcoded.push(await firstFrame('movie.avi'));
    direct.push(await firstFrame('movie.mp4'));
  }
  console.log(`start of playback of a ${MOVIE_SECONDS} s 1280x720 clip, ${PLAYBACK_ROUNDS} rounds, from the tap on the cover`);
  console.log(`  AVI (MPEG-4 Part 2) through the transcoding stream: median ${ms(median(transcoded))}`);
  console.log(`  H.264 MP4 read directly:                           median ${ms(median(direct))}; ratio ${(median(transcoded) / median(direct)).toFixed(2)}`);
}

export async function run(): Promise<void> {
  const bench = await openBridge();
  const launch = chromiumLaunchOptions();
  const browser = await chromium.launch({ ...launch, args: [...launch.args, '--autoplay-policy=no-user-gesture-required'] });
  try {
    await folderOf2000(browser, bench);
    await thumbnails(bench);
    await playbackStart(browser, bench);
  } finally {
    await browser.close();
    await bench.close();
  }
}
