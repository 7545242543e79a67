/**
 * The first screen, in Debian's Chromium against the built runtime: the JavaScript a page load fetches (raw
 * and gzip bytes, as the Network sees it) and the time from navigation to the home screen's first content
 * (its visible tab's heading drawn), median over fresh browser contexts (no cache).
 *
 * It measures the project's `dist/`; TAVORO_BENCH_BASELINE_DIST names another build's dist folder (a clone
 * built at an older commit) to measure beside it, each served by its own runtime, the rounds interleaved:
 *   TAVORO_BENCH_BASELINE_DIST=/path/to/old/dist npm run bench -- first_screen
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser } from '@playwright/test';
import { startRuntime } from '../src/runtime/test_support/runtime_process.js';
import { chromiumLaunchOptions } from '../tests/e2e/chromium.js';
import { median, ms } from './bench_support.js';

const ROUNDS = 9;

/** The moment the home screen's visible tab shows its heading; performance.now() counts from the navigation's start. */
function firstContentShown(): number | false {
  const heading = document.querySelector('[role="tabpanel"][aria-hidden="false"] h1');
  return heading !== null && heading.getBoundingClientRect().height > 0 && performance.now();
}

interface ServedBuild {
  name: string;
  url: string;
  stop(): Promise<void>;
}

interface Load {
  firstContent: number;
  scripts: number;
  raw: number;
  gzip: number;
}

/** Starts `<dist>/runtime/runtime/main.js` on ephemeral ports with a temporary home. */
async function serve(name: string, dist: string): Promise<ServedBuild> {
  const home = await mkdtemp(join(tmpdir(), 'tavoro-bench-'));
  const runtime = startRuntime(home, {}, { dist });
  const stop = async () => {
    if (runtime.child.exitCode === null && runtime.child.signalCode === null) runtime.child.kill('SIGTERM');
    await runtime.exited;
    await rm(home, { recursive: true, force: true });
  };
  try {
    return { name, url: (await runtime.ready()).url, stop };
  } catch (error) {
    await stop();
    throw new Error(`The runtime of ${dist} did not start: ${String(error)}`);
  }
}

async function loadOnce(browser: Browser, url: string): Promise<Load> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  // tsx names the functions handed to the page through a helper the page lacks.
  await page.addInitScript('window.__name = (target) => target');
  const bodies: Promise<Buffer>[] = [];
  page.on('response', (response) => {
    if (response.request().resourceType() !== 'script') return;
    const body = response.body();
    // Settled below; a body the browser dropped fails the measurement there, not as an unhandled rejection.
    body.catch(() => {});
    bodies.push(body.catch((error: unknown) => Promise.reject(new Error(`${response.url()}: ${String(error)}`))));
  });
  try {
    await page.goto(url, { waitUntil: 'commit' });
    const firstContent = Number(await (await page.waitForFunction(firstContentShown, undefined, { polling: 'raf' })).jsonValue());
    // The event stream stays open, so the page never goes idle: its load event has every script it asked for.
    await page.waitForLoadState('load');
    const scripts = await Promise.all(bodies);
    return {
      firstContent,
      scripts: scripts.length,
      raw: scripts.reduce((sum, body) => sum + body.length, 0),
      gzip: scripts.reduce((sum, body) => sum + gzipSync(body).length, 0),
    };
  } finally {
    await context.close();
  }
}

const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;

export async function run(): Promise<void> {
  const baseline = process.env.TAVORO_BENCH_BASELINE_DIST;
  const builds = [await serve('this build', resolve('dist'))];
  const browser = await chromium.launch(chromiumLaunchOptions());
  try {
    if (baseline) builds.push(await serve(`baseline ${baseline}`, resolve(baseline)));
    const loads = new Map<ServedBuild, Load[]>(builds.map((build) => [build, []]));
    // A first load of each warms the runtime and the browser; it is not counted.
    for (const build of builds) await loadOnce(browser, build.url);
    for (let round = 0; round < ROUNDS; round++) {
      for (const build of builds) loads.get(build)!.push(await loadOnce(browser, build.url));
    }
    console.log(`first screen, ${ROUNDS} page loads each in a fresh context, medians`);
    for (const [build, runs] of loads) {
      const pick = (field: keyof Load) => median(runs.map((load) => load[field]));
      console.log(`  ${build.name}: JS ${pick('scripts')} files, ${kB(pick('raw'))} raw, ${kB(pick('gzip'))} gzip; first content ${ms(pick('firstContent'))}`);
    }
    if (builds.length === 2) {
      const [now, before] = builds.map((build) => loads.get(build)!);
      const ratio = (field: keyof Load) => (median(now.map((load) => load[field])) / median(before.map((load) => load[field]))).toFixed(2);
      console.log(`  ratio this/baseline: JS raw ${ratio('raw')}, gzip ${ratio('gzip')}, first content ${ratio('firstContent')}`);
    }
  } finally {
    await browser.close();
    for (const build of builds) await build.stop();
  }
}
