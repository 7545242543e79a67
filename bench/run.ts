/**
 * Runs every benchmark: each `bench/*.bench.ts` exports `run()`, which measures against a baseline taken in the
 * same run and prints its own figures. Nothing is asserted. Arguments filter by file name:
 * `npm run bench -- listing` runs only the files whose names contain "listing".
 *
 * `--smoke` runs each once with one small round (TAVORO_BENCH_SMOKE=1), to show that it still runs: a benchmark
 * fails there when it throws or prints no figure. With TAVORO_REPORT_DIR set, its counts go to
 * bench.json there, for .ci/run's final count.
 */
import { readdir, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const args = process.argv.slice(2);
const smoke = args.includes('--smoke');
// Read by bench_support when the benchmarks are imported below.
if (smoke) process.env.TAVORO_BENCH_SMOKE = '1';
const filters = args.filter((arg) => arg !== '--smoke');
const files = (await readdir(here))
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => filters.length === 0 || filters.some((filter) => name.includes(filter)))
  .sort();

/** Runs `work`, answering whether it printed a line with a figure (a digit) on the way. */
async function printsFigures(work: () => Promise<unknown>): Promise<boolean> {
  const log = console.log;
  let figures = false;
  console.log = (...parts: unknown[]) => {
    if (/\d/.test(parts.map(String).join(' '))) figures = true;
    log(...parts);
  };
  try {
    await work();
  } finally {
    console.log = log;
  }
  return figures;
}

let failed = 0;
for (const name of files) {
  console.log(`\n== ${name}`);
  const started = performance.now();
  try {
    const module = (await import(pathToFileURL(join(here, name)).href)) as { run?: () => Promise<unknown> | unknown };
    const run = module.run;
    if (typeof run !== 'function') throw new Error('it exports no run()');
    if (!(await printsFigures(async () => run()))) throw new Error('it printed no figure');
  } catch (error) {
    failed += 1;
    console.error(`${name} failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
  }
  if (smoke) console.log(`(${((performance.now() - started) / 1000).toFixed(1)} s)`);
}
if (files.length === 0) console.log('No benchmark matched.');
if (smoke) console.log(`\nbenchmark smoke runs: ${files.length - failed} passed, ${failed} failed`);
const reports = process.env.TAVORO_REPORT_DIR;
if (smoke && reports) await writeFile(join(reports, 'bench.json'), JSON.stringify({ passed: files.length - failed, failed }));
process.exitCode = failed > 0 ? 1 : 0;
