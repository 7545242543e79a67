/**
 * Media information through the bridge against FFprobe run directly, on files the bridge has not probed yet
 * (so its cache does not help). Goal: at most 30 ms added. The cached answer is shown too.
 */
import { execFile } from 'node:child_process';
import { copyFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { BridgeRoutes } from '../src/shared/bridge_api.js';
import { makeClip, testPrograms } from '../src/runtime/test_support/make_clip.js';
import { median, ms, openBridge, rounds, timed } from './bench_support.js';

const ROUNDS = rounds(15);
const execFileAsync = promisify(execFile);

export async function run(): Promise<void> {
  const { ffprobe } = await testPrograms();
  const { bridge, post, close } = await openBridge();
  try {
    const clip = await makeClip(join(bridge.folders.native, 'clip.mp4'), { seconds: 3 });
    const copies: string[] = [];
    // One copy per round, each under its own path, made before any timing starts so that copying
    // is not measured.
    for (let round = 0; round < ROUNDS; round++) {
      copies.push(join(bridge.folders.native, `copy${round}.mp4`));
      await copyFile(clip, copies[round]);
    }
    const args = ['-v', 'error', '-print_format', 'json', '-show_format', '-show_streams'];
    const direct: number[] = [];
    const viaBridge: number[] = [];
    // FFprobe runs directly first, then the bridge is asked about the same copy. The direct run is
    // a separate process that leaves nothing in the bridge's cache, so the bridge still has to
    // probe the file itself.
    for (const copy of copies) {
      direct.push(await timed(() => execFileAsync(ffprobe.path, [...args, copy])));
      viaBridge.push(await timed(() => post(BridgeRoutes.ffprobeMediaInformation, { path: copy })));
    }
    // This pass must come after the loop above, which has already sent each path through the
    // bridge once.
    const cached: number[] = [];
    for (const copy of copies) cached.push(await timed(() => post(BridgeRoutes.ffprobeMediaInformation, { path: copy })));
    console.log(`media information of a 3 s clip, ${ROUNDS} files`);
    console.log(`  ffprobe directly:        median ${ms(median(direct))}`);
    console.log(`  through the bridge:      median ${ms(median(viaBridge))}`);
    // The difference of the two medians, not the median of the differences per file: 95 ms through
    // the bridge and 80 ms directly give 15 ms. Noise can push it below zero when the two are
    // close.
    console.log(`  added by the bridge:     ${ms(median(viaBridge) - median(direct))} (goal ≤ 30 ms)`);
    console.log(`  cached (same file again): median ${ms(median(cached))}`);
  } finally {
    await close();
  }
}
