/**
 * Lighthouse's mobile preset (its default: a mid-range phone, 4× CPU slowdown and a slow 4G network, simulated)
 * on the home screen in Debian's Chromium, this build beside the baseline build (bench/baseline_build.ts), the
 * runs interleaved. Goal: performance ≥ 95. Prints the median scores and the figures behind them.
 */
import { availableParallelism, loadavg } from 'node:os';
import { resolve } from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse, { type Result } from 'lighthouse';
import { chromiumLaunchOptions } from '../tests/e2e/chromium.js';
import { baselineBuild } from './baseline_build.js';
import { median, rounds, smoke } from './bench_support.js';
import { serveBuild, type ServedBuild } from './served_build.js';

const ROUNDS = rounds(3);
/**
 * The same list goes to Lighthouse as `onlyCategories` and is then read back by `report` and
 * `print`, so no score is looked up that was not asked for. A smoke run asks for performance
 * alone.
 */
const CATEGORIES = smoke ? ['performance'] : ['performance', 'accessibility', 'best-practices'];
const FIGURES = ['first-contentful-paint', 'largest-contentful-paint', 'total-blocking-time', 'cumulative-layout-shift', 'speed-index'] as const;

/**
 * One audit reduced to what gets printed: scores from 0 to 100, paint times, blocking time and
 * speed index in milliseconds, layout shift without a unit, and sizes in bytes.
 */
interface Report {
  scores: Record<string, number>;
  figures: Record<(typeof FIGURES)[number], number>;
  scriptBytes: number;
  unusedScriptBytes: number;
}

/**
 * A page that failed to load still yields a result object, with `runtimeError` set. Throwing here
 * ends the benchmark before empty figures can reach the medians.
 */
function report(lhr: Result): Report {
  if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
  // Lighthouse scores run from 0 to 1, so 0.947 becomes 94.7 and is rounded to 95. A null score is
  // turned into NaN first, because null times 100 would be 0 and read as a real, very bad score.
  const scores = Object.fromEntries(CATEGORIES.map((id) => [id, Math.round((lhr.categories[id]?.score ?? NaN) * 100)]));
  const figures = Object.fromEntries(FIGURES.map((id) => [id, lhr.audits[id].numericValue ?? NaN])) as Report['figures'];
  const requests = (lhr.audits['network-requests'].details as { items: { resourceType?: string; transferSize?: number }[] }).items;
  // The audit's details may be absent or carry no savings; the unused bytes then count as 0.
  const unused = lhr.audits['unused-javascript'].details as { overallSavingsBytes?: number } | undefined;
  return {
    scores,
    figures,
    scriptBytes: requests.filter((item) => item.resourceType === 'Script').reduce((sum, item) => sum + (item.transferSize ?? 0), 0),
    unusedScriptBytes: unused?.overallSavingsBytes ?? 0,
  };
}

/**
 * Audits one page in the Chrome already listening on `port`. Lighthouse can resolve with
 * undefined, which is raised as an error here so that callers always get a full report.
 */
async function audit(port: number, url: string): Promise<Report> {
  const result = await lighthouse(url, { port, onlyCategories: CATEGORIES, logLevel: 'error', output: 'json' });
  if (!result) throw new Error('Lighthouse gave no result');
  return report(result.lhr);
}

const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;

/**
 * Each figure gets its own median, so the numbers printed for one build may come from different
 * runs and need not add up to any single one.
 */
function print(name: string, runs: Report[]): void {
  const pick = (read: (run: Report) => number) => median(runs.map(read));
  const scores = CATEGORIES.map((id) => `${id} ${pick((run) => run.scores[id])}`).join(', ');
  const figure = (id: (typeof FIGURES)[number]) => pick((run) => run.figures[id]);
  console.log(`  ${name}: ${scores}`);
  console.log(
    `    first contentful paint ${(figure('first-contentful-paint') / 1000).toFixed(1)} s, largest ${(figure('largest-contentful-paint') / 1000).toFixed(1)} s, ` +
      `total blocking ${figure('total-blocking-time').toFixed(0)} ms, layout shift ${figure('cumulative-layout-shift').toFixed(3)}, speed index ${(figure('speed-index') / 1000).toFixed(1)} s`,
  );
  console.log(`    JavaScript transferred ${kB(pick((run) => run.scriptBytes))}, of it unused ${kB(pick((run) => run.unusedScriptBytes))}`);
}

export async function run(): Promise<void> {
  const builds: ServedBuild[] = [await serveBuild('this build', resolve('dist'))];
  const { executablePath, args } = chromiumLaunchOptions();
  // As Playwright starts it: the sandbox cannot start under root, as the benchmarks run here.
  const chrome = await chromeLauncher.launch({ chromePath: executablePath, chromeFlags: ['--headless=new', '--no-sandbox', ...args] });
  try {
    // Both outcomes are objects told apart by their key: `dist` means there is a second build to
    // serve, `unavailable` holds the reason printed in its place.
    const baseline = smoke ? { unavailable: 'not measured in the smoke run' } : await baselineBuild();
    if ('dist' in baseline) builds.push(await serveBuild(baseline.name, baseline.dist));
    // Built only after the baseline has joined `builds`, so the lookup in the loop below finds a
    // list for each build. A Map keeps insertion order, which prints this build first.
    const reports = new Map<ServedBuild, Report[]>(builds.map((build) => [build, []]));
    for (let round = 0; round < ROUNDS; round++) {
      // Awaited one at a time: two audits at once would share the processor and slow each other's
      // figures.
      for (const build of builds) reports.get(build)!.push(await audit(chrome.port, build.url));
    }
    console.log(`Lighthouse ${ROUNDS === 1 ? '1 run' : `${ROUNDS} runs`} each, mobile preset, home screen, medians (goal: performance ≥ 95)`);
    for (const [build, runs] of reports) print(build.name, runs);
    if ('unavailable' in baseline) console.log(`  baseline: ${baseline.unavailable}`);
    console.log(`  machine load (1 min): ${loadavg()[0].toFixed(1)} on ${availableParallelism()} cores`);
  } finally {
    chrome.kill();
    for (const build of builds) await build.stop();
  }
}
