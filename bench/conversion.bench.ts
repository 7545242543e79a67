/**
 * A 60 s 1280x720 clip converted through the kit (bridge execute, with an event stream listening to its
 * statistics) against the same FFmpeg command run directly. Goal: median time ratio ≤ 1.03.
 */
import { spawn } from 'node:child_process';
import { availableParallelism, loadavg } from 'node:os';
import { join } from 'node:path';
import { BridgeRoutes, TOKEN_HEADER, type ExecuteResponse } from '../src/shared/bridge_api.js';
import { makeClip, testPrograms } from '../src/runtime/test_support/make_clip.js';
import { median, ms, openBridge, timed } from './bench_support.js';

// Alternating which one goes first keeps a slow phase of the machine from landing on one side only.
const ROUNDS = 6;

function runDirect(ffmpeg: string, args: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(ffmpeg, ['-hide_banner', '-nostdin', '-loglevel', 'info', ...args], { stdio: ['ignore', 'ignore', 'pipe'] });
    child.stderr.resume();
    child.once('error', reject);
    child.once('close', (code) => (code === 0 ? resolve() : reject(new Error(`ffmpeg exited with ${code}`))));
  });
}

export async function run(): Promise<void> {
  const { ffmpeg } = await testPrograms();
  const { bridge, base, post, close } = await openBridge();
  try {
    const source = await makeClip(join(bridge.folders.native, 'source.mp4'), {
      seconds: 60,
      size: '1280x720',
      outputOptions: ['-c:v', 'libx264', '-preset', 'ultrafast', '-c:a', 'aac'],
    });
    // One thread each for decoding and encoding: a run then needs one free core, not all of them, so the work
    // of other processes on the machine disturbs the comparison far less.
    const args = (output: string) => [
      ...['-y', '-threads', '1', '-i', source],
      ...['-c:v', 'mpeg4', '-b:v', '2000k', '-c:a', 'aac', '-b:a', '128k', '-threads', '1', output],
    ];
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

    const direct: number[] = [];
    const kit: number[] = [];
    const runDirectOnce = async () =>
      direct.push(await timed(() => runDirect(ffmpeg.path, args(join(bridge.folders.converted, 'direct.mp4')))));
    const runKitOnce = async () =>
      kit.push(
        await timed(async () => {
          const answer = await post<ExecuteResponse>(BridgeRoutes.ffmpegExecute, {
            arguments: args(join(bridge.folders.converted, 'kit.mp4')),
            expectStreams: ['video', 'audio'],
          });
          if (answer.returnCode !== 0) throw new Error(`the kit's run failed: ${answer.output}`);
        }),
      );
    for (let round = 0; round < ROUNDS; round++) {
      for (const once of round % 2 ? [runKitOnce, runDirectOnce] : [runDirectOnce, runKitOnce]) await once();
    }
    listening.abort();
    await counting;
    const ratio = median(kit) / median(direct);
    const paired = median(kit.map((time, round) => time / direct[round]));
    console.log(`60 s 1280x720 clip to MPEG-4, ${ROUNDS} rounds each`);
    console.log(`  FFmpeg directly:    median ${ms(median(direct))}`);
    console.log(`  through the kit:    median ${ms(median(kit))} (output checked with FFprobe)`);
    console.log(`  ratio kit / direct: ${ratio.toFixed(3)} (goal ≤ 1.03)`);
    console.log(`  same round paired:  median ${paired.toFixed(3)}; fastest runs ${(Math.min(...kit) / Math.min(...direct)).toFixed(3)}`);
    console.log(`  machine load (1 min): ${loadavg()[0].toFixed(1)} on ${availableParallelism()} cores`);
    console.log(`  statistics events:  ${(statistics / ROUNDS).toFixed(1)} per run, ${(statistics / (kit.reduce((a, b) => a + b, 0) / 1000)).toFixed(1)} per second`);
  } finally {
    await close();
  }
}
