/**
 * Runs every benchmark: each `bench/*.bench.ts` exports `run()`, which measures against a baseline taken in the
 * same run and prints its own figures. Nothing is asserted. Arguments filter by file name:
 * `npm run bench -- listing` runs only the files whose names contain "listing".
 *
 * Each benchmark runs in a process of its own, so one that crashes (an unhandled rejection) or leaves something
 * running does not take the others with it. `--smoke` runs each once with one small round
 * (TAVORO_BENCH_SMOKE=1), to show that it still runs: a benchmark fails there when it fails or prints no figure.
 * With TAVORO_REPORT_DIR set, the smoke run's counts go to bench.json there, for .ci/run's final count.
 */
import { spawn } from 'node:child_process';
import { readdir, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const args = process.argv.slice(2);

/** In the child: runs one benchmark; exits 1 when it fails. */
async function runOne(name: string): Promise<void> {
  try {
    const module = (await import(pathToFileURL(join(here, name)).href)) as { run?: () => Promise<unknown> | unknown };
    if (typeof module.run !== 'function') throw new Error('it exports no run()');
    await module.run();
    process.exit(0);
  } catch (error) {
    console.error(`${name} failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
    process.exit(1);
  }
}

/** Runs one benchmark in its own process, passing its output on; answers whether it ended well with a figure printed. */
function runInChild(name: string, env: NodeJS.ProcessEnv): Promise<boolean> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(import.meta.url), '--child', name], { env, stdio: ['ignore', 'pipe', 'inherit'] });
    let figures = false;
    child.stdout!.on('data', (chunk: Buffer) => {
      process.stdout.write(chunk);
      if (/\d/.test(chunk.toString())) figures = true;
    });
    child.once('error', () => resolve(false));
    child.once('close', (code) => {
      if (code === 0 && !figures) console.error(`${name} failed: it printed no figure`);
      else if (code !== 0) console.error(`${name} failed (exit ${code})`);
      resolve(code === 0 && figures);
    });
  });
}

if (args[0] === '--child') {
  await runOne(args[1]);
} else {
  const smoke = args.includes('--smoke');
  const env = smoke ? { ...process.env, TAVORO_BENCH_SMOKE: '1' } : process.env;
  const filters = args.filter((arg) => arg !== '--smoke');
  const files = (await readdir(here))
    .filter((name) => name.endsWith('.bench.ts'))
    .filter((name) => filters.length === 0 || filters.some((filter) => name.includes(filter)))
    .sort();
  let failed = 0;
  for (const name of files) {
    console.log(`\n== ${name}`);
    const started = performance.now();
    if (!(await runInChild(name, env))) failed += 1;
    if (smoke) console.log(`(${((performance.now() - started) / 1000).toFixed(1)} s)`);
  }
  if (files.length === 0) console.log('No benchmark matched.');
  if (smoke) console.log(`\nbenchmark smoke runs: ${files.length - failed} passed, ${failed} failed`);
  const reports = process.env.TAVORO_REPORT_DIR;
  if (smoke && reports) await writeFile(join(reports, 'bench.json'), JSON.stringify({ passed: files.length - failed, failed }));
  process.exitCode = failed > 0 ? 1 : 0;
}
