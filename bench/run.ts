/**
 * Runs every benchmark: each `bench/*.bench.ts` exports `run()`, which measures against a baseline taken in the
 * same run and prints its own figures. Nothing is asserted. Arguments filter by file name:
 * `npm run bench -- listing` runs only the files whose names contain "listing".
 */
import { readdir } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const filters = process.argv.slice(2);
const files = (await readdir(here))
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => filters.length === 0 || filters.some((filter) => name.includes(filter)))
  .sort();

let failed = 0;
for (const name of files) {
  console.log(`\n== ${name}`);
  try {
    const module = (await import(pathToFileURL(join(here, name)).href)) as { run?: () => Promise<void> | void };
    if (typeof module.run !== 'function') throw new Error('it exports no run()');
    await module.run();
  } catch (error) {
    failed += 1;
    console.error(`${name} failed: ${error instanceof Error ? error.stack ?? error.message : String(error)}`);
  }
}
if (files.length === 0) console.log('No benchmark matched.');
process.exitCode = failed > 0 ? 1 : 0;
