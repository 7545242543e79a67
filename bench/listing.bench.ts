/**
 * Listing a folder of 10,000 files through the bridge (goal ≤ 300 ms), against the same listing done in the
 * process without HTTP.
 */
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { BridgeRoutes } from '../src/shared/bridge_api.js';
import { createConfine } from '../src/runtime/storage/confine.js';
import { listFiles } from '../src/runtime/storage/folder_listing.js';
import { median, ms, openBridge, rounds, smoke, timed } from './bench_support.js';

const FILES = smoke ? 500 : 10_000;
const ROUNDS = rounds(7);

export async function run(): Promise<void> {
  const { bridge, post, close } = await openBridge();
  try {
    const dir = bridge.folders.native;
    // Written in batches of 500 to limit how many files are open at once: 10,000 files take 20
    // batches. The file at start 500, offset 7 is clip-00507.mp4, and it is empty, since a listing
    // needs no content.
    for (let start = 0; start < FILES; start += 500) {
      await Promise.all(
        Array.from({ length: Math.min(500, FILES - start) }, (_, offset) =>
          writeFile(join(dir, `clip-${String(start + offset).padStart(5, '0')}.mp4`), ''),
        ),
      );
    }
    const confine = createConfine([dir]);
    const inProcess: number[] = [];
    const viaBridge: number[] = [];
    // Both ways are timed in each round, one after the other, so a change in the machine's load
    // touches both medians.
    for (let round = 0; round < ROUNDS; round++) {
      inProcess.push(await timed(() => listFiles(dir, confine)));
      viaBridge.push(
        await timed(async () => {
          const { paths } = await post<{ paths: string[] }>(BridgeRoutes.storageList, { path: dir });
          // A short or failed listing would look fast, so a wrong count stops the benchmark. This
          // relies on the folder holding nothing but the files written above.
          if (paths.length !== FILES) throw new Error(`listed ${paths.length} files`);
        }),
      );
    }
    console.log(`listing ${FILES} files, ${ROUNDS} rounds`);
    console.log(`  in the process:     median ${ms(median(inProcess))}`);
    console.log(`  through the bridge: median ${ms(median(viaBridge))} (goal ≤ 300 ms)`);
  } finally {
    await close();
  }
}
