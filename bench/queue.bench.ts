/**
 * 20 short clips converted through the conversion queue (one add, then the runtime works through them) against
 * the same 20 FFmpeg commands run directly one after another. Goal: median time ratio ≤ 1.05. The queue's runs
 * carry what every run of the kit carries (the progress pipe, the claimed name, the output check's probe). The
 * probe is the largest fixed cost of a short run (timed alone below); the queue starts the next run while it goes.
 */
import { copyFile, readdir, rm } from 'node:fs/promises';
import { availableParallelism, loadavg } from 'node:os';
import { join } from 'node:path';
import { BridgeRoutes, TOKEN_HEADER, type QueueChange, type QueueState } from '../src/shared/bridge_api.js';
import type { QueueAddItem } from '../src/shared/bridge_contract.js';
import { Prober } from '../src/runtime/ffmpeg/prober.js';
import { makeClip, testPrograms } from '../src/runtime/test_support/make_clip.js';
import { median, ms, openBridge, rounds, runFfmpegDirectly, smoke, timed } from './bench_support.js';

const CLIPS = smoke ? 3 : 20;
// Paired by round, the order alternating: on a busy machine one round's load differs from the next one's.
const ROUNDS = rounds(9);

function runDirect(ffmpeg: string, args: string[]): Promise<void> {
  return runFfmpegDirectly(ffmpeg, ['-hide_banner', '-nostdin', '-loglevel', 'info', '-y', ...args]);
}

export async function run(): Promise<void> {
  const { ffmpeg, ffprobe } = await testPrograms();
  const { bridge, base, post, close } = await openBridge();
  try {
    const { native, converted } = bridge.folders;
    const sources: string[] = [];
    for (let i = 0; i < CLIPS; i++) sources.push(await makeClip(join(native, `clip${i}.mp4`), { seconds: 3, size: '320x240' }));
    // What the batch screen sends for MP4 with its default encoders.
    const args = (source: string, output: string) => ['-i', source, '-c:v', 'libx264', '-c:a', 'aac', output];
    const empty = async () => Promise.all((await readdir(converted)).map((name) => rm(join(converted, name))));

    const direct = async () => {
      for (const [i, source] of sources.entries()) await runDirect(ffmpeg.path, args(source, join(converted, `direct${i}.mp4`)));
    };
    // The end is heard on the event stream, as the app hears it: polling the queue would cost the runs time.
    const queued = async () => {
      const items: QueueAddItem[] = sources.map((source, i) => ({
        arguments: args(source, join(converted, `queued${i}.mp4`)),
        expectStreams: ['video', 'audio'],
        totalMs: 3000,
      }));
      const listening = new AbortController();
      const stream = await fetch(base + BridgeRoutes.events, { headers: { [TOKEN_HEADER]: bridge.token }, signal: listening.signal });
      const reader = stream.body!.pipeThrough(new TextDecoderStream()).getReader();
      try {
        const added = await post<QueueState>(BridgeRoutes.queueAdd, { items });
        const states = new Map(added.entries.map((entry) => [entry.id, entry.state]));
        let received = '';
        while ([...states.values()].some((state) => state !== 'done')) {
          const { value, done } = await reader.read();
          if (done) throw new Error('the event stream ended before the queue did');
          received += value;
          const events = received.split('\n\n');
          received = events.pop()!;
          for (const event of events) {
            const data = /^event: queue\ndata: (.*)$/s.exec(event)?.[1];
            if (!data) continue;
            for (const entry of (JSON.parse(data) as { change: QueueChange }).change.entries) {
              if (!states.has(entry.id)) continue;
              if (entry.state === 'failed' || entry.state === 'cancelled') throw new Error(`an entry did not finish: ${JSON.stringify(entry)}`);
              states.set(entry.id, entry.state);
            }
          }
        }
      } finally {
        listening.abort();
        await reader.cancel().catch(() => undefined);
      }
    };

    const times = { direct: [] as number[], queued: [] as number[] };
    for (let round = 0; round < ROUNDS; round++) {
      const order = round % 2 === 0 ? (['direct', 'queued'] as const) : (['queued', 'direct'] as const);
      for (const name of order) {
        await empty();
        times[name].push(await timed(name === 'direct' ? direct : queued));
      }
    }

    const probes: number[] = [];
    for (let i = 0; i < 5; i++) {
      const copy = join(converted, `probe${i}.mp4`);
      await copyFile(join(converted, 'queued0.mp4'), copy);
      probes.push(await timed(() => new Prober(ffprobe.path).getMediaInformation(copy)));
    }

    const paired = median(times.queued.map((time, round) => time / times.direct[round]));
    console.log(`${CLIPS} clips of 3 s 320x240 to MP4 (H.264, AAC), ${ROUNDS} rounds each`);
    console.log(`  the 20 commands directly, one after another: median ${ms(median(times.direct))}`);
    console.log(`  through the queue:                           median ${ms(median(times.queued))}`);
    console.log(`  paired ratio queue / direct: ${paired.toFixed(3)} (goal ≤ 1.05)`);
    const perClip = median(times.queued.map((time, round) => (time - times.direct[round]) / CLIPS));
    console.log(`  the queue's own time per clip (median over rounds): ${ms(perClip)}`);
    console.log(`  output check's probe of one result: median ${ms(median(probes))} (× ${CLIPS} = ${ms(median(probes) * CLIPS)})`);
    console.log(`  machine load (1 min): ${loadavg()[0].toFixed(1)} on ${availableParallelism()} cores`);
  } finally {
    await close();
  }
}
