/**
 * A 60 s 1280x720 clip converted through the kit (bridge execute, with an event stream listening to its
 * statistics) against the same FFmpeg command run directly. Goal: median time ratio ≤ 1.03. To show where the
 * kit's time goes, two more runs each round: FFmpeg directly with the kit's progress options (the statistics
 * pipe read and parsed here), and the kit without the output check; and the output check's probe alone.
 */
import { copyFile, rm } from 'node:fs/promises';
import { availableParallelism, loadavg } from 'node:os';
import { join } from 'node:path';
import { BridgeRoutes, TOKEN_HEADER, type ExecuteResponse } from '../src/shared/bridge_api.js';
import { Prober } from '../src/runtime/ffmpeg/prober.js';
import { ProgressParser } from '../src/shared/progress_parser.js';
import { makeClip, testPrograms } from '../src/runtime/test_support/make_clip.js';
import { median, ms, openBridge, rounds, runFfmpegDirectly, smoke, timed } from './bench_support.js';

// Rotating which one goes first keeps a slow phase of the machine from landing on one side only.
const ROUNDS = rounds(6);
const SECONDS = smoke ? 4 : 60;

/** FFmpeg run directly; with `progress`, also with the kit's statistics options, its pipe parsed as the kit does. */
function runDirect(ffmpeg: string, args: string[], progress: boolean): Promise<void> {
  const own = progress ? ['-progress', 'pipe:1', '-nostats', '-stats_period', '0.25'] : [];
  const parser = new ProgressParser(() => {});
  return runFfmpegDirectly(ffmpeg, ['-hide_banner', '-nostdin', '-loglevel', 'info', ...own, ...args], (chunk) => parser.push(chunk));
}

export async function run(): Promise<void> {
  const { ffmpeg, ffprobe } = await testPrograms();
  const { bridge, base, post, close } = await openBridge();
  try {
    const source = await makeClip(join(bridge.folders.native, 'source.mp4'), {
      seconds: SECONDS,
      size: '1280x720',
      outputOptions: ['-c:v', 'libx264', '-preset', 'ultrafast', '-c:a', 'aac'],
    });
    // Only the builder's vocabulary passes the kit, so both sides run exactly that list (FFmpeg picks its threads).
    const args = (output: string) => ['-i', source, '-c:v', 'mpeg4', '-b:v', '2000k', '-c:a', 'aac', '-b:a', '128k', output];
    const listening = new AbortController();
    const events = await fetch(base + BridgeRoutes.events, {
      headers: { [TOKEN_HEADER]: bridge.token },
      signal: listening.signal,
    });
    let statistics = 0;
    const counting = (async () => {
      const decoder = new TextDecoder();
      for await (const chunk of events.body!) statistics += decoder.decode(chunk).split('event: statistics').length - 1;
    })().catch(() => undefined);

    const output = (name: string) => join(bridge.folders.converted, name);
    // The kit takes only new names: each run writes a fresh one, and the one before goes first.
    const fresh = async (name: string) => {
      await rm(output(name), { force: true });
      return output(name);
    };
    const viaKit = (name: string, checked: boolean) => async () => {
      const request = { arguments: args(await fresh(name)), ...(checked ? { expectStreams: ['video', 'audio'] } : {}) };
      const answer = await post<ExecuteResponse>(BridgeRoutes.ffmpegExecute, request);
      if (answer.returnCode !== 0) throw new Error(`the kit's run failed: ${answer.output}`);
    };
    const variants = {
      direct: async () => runDirect(ffmpeg.path, args(await fresh('direct.mp4')), false),
      directProgress: async () => runDirect(ffmpeg.path, args(await fresh('progress.mp4')), true),
      kit: viaKit('kit.mp4', true),
      kitUnchecked: viaKit('unchecked.mp4', false),
    };
    const times: Record<keyof typeof variants, number[]> = { direct: [], directProgress: [], kit: [], kitUnchecked: [] };
    const names = Object.keys(variants) as (keyof typeof variants)[];
    for (let round = 0; round < ROUNDS; round++) {
      for (let i = 0; i < names.length; i++) {
        const name = names[(i + round) % names.length];
        times[name].push(await timed(variants[name]));
      }
    }
    listening.abort();
    await counting;

    // The output check's probe on a file no prober has seen (a fresh copy, so no cache answers).
    const probes: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      const copy = output(`probe${i}.mp4`);
      await copyFile(output('kit.mp4'), copy);
      probes.push(await timed(() => new Prober(ffprobe.path).getMediaInformation(copy)));
    }

    const paired = (name: keyof typeof variants) => median(times[name].map((time, round) => time / times.direct[round])).toFixed(3);
    console.log(`${SECONDS} s 1280x720 clip to MPEG-4, ${ROUNDS} rounds each`);
    console.log(`  FFmpeg directly:                  median ${ms(median(times.direct))}`);
    console.log(`  directly, with the kit's progress: median ${ms(median(times.directProgress))} (paired ratio ${paired('directProgress')})`);
    console.log(`  through the kit, no output check:  median ${ms(median(times.kitUnchecked))} (paired ratio ${paired('kitUnchecked')})`);
    console.log(`  through the kit:                   median ${ms(median(times.kit))} (paired ratio ${paired('kit')}, goal ≤ 1.03)`);
    console.log(`  output check's probe alone:        median ${ms(median(probes))}`);
    console.log(`  ratio of medians kit / direct:     ${(median(times.kit) / median(times.direct)).toFixed(3)}; fastest runs ${(Math.min(...times.kit) / Math.min(...times.direct)).toFixed(3)}`);
    console.log(`  machine load (1 min): ${loadavg()[0].toFixed(1)} on ${availableParallelism()} cores`);
    console.log(`  statistics events:  ${(statistics / (2 * ROUNDS)).toFixed(1)} per kit run`);
  } finally {
    await close();
  }
}
