/**
 * The first screen, in Debian's Chromium against the built runtime: the JavaScript fetched before the home
 * screen's first content (its visible tab's heading drawn): raw bytes, bytes on the wire, and the share of it that
 * ran by then (Chromium's coverage); and the time to that content; medians over fresh browser contexts (no cache).
 * This build beside the baseline build (bench/baseline_build.ts), each served by its own runtime, interleaved.
 */
import { resolve } from 'node:path';
import { chromium, type Browser } from '@playwright/test';
import { chromiumLaunchOptions } from '../tests/e2e/chromium.js';
import { baselineBuild } from './baseline_build.js';
import { median, ms, rounds, smoke } from './bench_support.js';
import { serveBuild, type ServedBuild } from './served_build.js';

const ROUNDS = rounds(9);

/** The moment the home screen's visible tab shows its heading; performance.now() counts from the navigation's start. */
function firstContentShown(): number | false {
  const heading = document.querySelector('[role="tabpanel"][aria-hidden="false"] h1');
  return heading !== null && heading.getBoundingClientRect().height > 0 && performance.now();
}

interface Load {
  firstContent: number;
  scripts: number;
  raw: number;
  /** The bytes on the wire (as the runtime sends them: brotli where it has a copy). */
  transferred: number;
  /** The share of the scripts' code that ran before the first content, by Chromium's coverage. */
  used: number;
}

/** The scripts the page had fetched when its first content showed: their URLs and sizes, from Resource Timing. */
function scriptsSoFar(): { url: string; transferred: number; raw: number }[] {
  return (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
    .filter((entry) => new URL(entry.name).pathname.endsWith('.js'))
    .map((entry) => ({ url: entry.name, transferred: entry.encodedBodySize, raw: entry.decodedBodySize }));
}

/** Bytes of `length` that ran, from V8's block coverage: a nested range overrides the one around it. */
function usedBytes(length: number, functions: { ranges: { startOffset: number; endOffset: number; count: number }[] }[]): number {
  const ran = new Uint8Array(length);
  const ranges = functions.flatMap((fn) => fn.ranges).sort((a, b) => a.startOffset - b.startOffset || b.endOffset - a.endOffset);
  for (const range of ranges) ran.fill(range.count > 0 ? 1 : 0, range.startOffset, range.endOffset);
  return ran.reduce((sum, byte) => sum + byte, 0);
}

async function loadOnce(browser: Browser, url: string): Promise<Load> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  // tsx names the functions handed to the page through a helper the page lacks.
  await page.addInitScript('window.__name = (target) => target');
  await page.coverage.startJSCoverage({ resetOnNavigation: false });
  try {
    await page.goto(url, { waitUntil: 'commit' });
    const firstContent = Number(await (await page.waitForFunction(firstContentShown, undefined, { polling: 'raf' })).jsonValue());
    const scripts = await page.evaluate(scriptsSoFar);
    const coverage = await page.coverage.stopJSCoverage();
    const first = new Set(scripts.map((script) => script.url));
    const covered = coverage.filter((entry) => first.has(entry.url) && entry.source);
    const sum = (values: number[]) => values.reduce((total, value) => total + value, 0);
    const length = sum(covered.map((entry) => entry.source!.length));
    return {
      firstContent,
      scripts: scripts.length,
      raw: sum(scripts.map((script) => script.raw)),
      transferred: sum(scripts.map((script) => script.transferred)),
      used: length ? sum(covered.map((entry) => usedBytes(entry.source!.length, entry.functions))) / length : NaN,
    };
  } finally {
    await context.close();
  }
}

const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;

export async function run(): Promise<void> {
  const builds = [await serveBuild('this build', resolve('dist'))];
  const browser = await chromium.launch(chromiumLaunchOptions());
  try {
    const baseline = smoke ? { unavailable: 'not measured in the smoke run' } : await baselineBuild();
    if ('dist' in baseline) builds.push(await serveBuild(baseline.name, baseline.dist));
    const loads = new Map<ServedBuild, Load[]>(builds.map((build) => [build, []]));
    // A first load of each warms the runtime and the browser; it is not counted.
    for (const build of builds) await loadOnce(browser, build.url);
    for (let round = 0; round < ROUNDS; round++) {
      for (const build of builds) loads.get(build)!.push(await loadOnce(browser, build.url));
    }
    console.log(`first screen, ${ROUNDS} page loads each in a fresh context, medians (goal: JS ≤ 150 kB on the wire)`);
    for (const [build, runs] of loads) {
      const pick = (field: keyof Load) => median(runs.map((load) => load[field]));
      console.log(
        `  ${build.name}: JS before the first content ${pick('scripts')} files, ${kB(pick('raw'))} raw, ${kB(pick('transferred'))} on the wire, ` +
          `${(pick('used') * 100).toFixed(0)}% of it run; first content ${ms(pick('firstContent'))}`,
      );
    }
    if ('unavailable' in baseline) console.log(`  baseline: ${baseline.unavailable}`);
    if (builds.length === 2) {
      const [now, before] = builds.map((build) => loads.get(build)!);
      const ratio = (field: keyof Load) => (median(now.map((load) => load[field])) / median(before.map((load) => load[field]))).toFixed(2);
      console.log(`  ratio this/baseline: JS raw ${ratio('raw')}, on the wire ${ratio('transferred')}, first content ${ratio('firstContent')}`);
    }
  } finally {
    await browser.close();
    for (const build of builds) await build.stop();
  }
}
