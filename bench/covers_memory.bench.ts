/**
 * Peak memory of the runtime and its FFmpeg children while the covers of a folder are made, all asked for at
 * once as a file list asks for them: a folder of ordinary pictures and clips (the baseline), and the same folder
 * with a few pixel bombs (PNGs of a few KB that claim 16000 × 16000) added. For scale, one bomb's cover made by
 * FFmpeg directly without the pixel bound. The runtime is the built one, in a process of its own; memory is read
 * from /proc every 5 ms (the sum of resident sizes at one instant; the highest peak of one child).
 */
import { spawn } from 'node:child_process';
import { copyFile, mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { BridgeRoutes, TOKEN_HEADER } from '../src/shared/bridge_api.js';
import { makeClip, testPrograms } from '../src/runtime/test_support/make_clip.js';
import { writePixelBomb } from '../src/runtime/test_support/pixel_bomb.js';
import { sampleTreeMemory } from '../src/runtime/test_support/process_memory.js';
import { killStartedRuntimes, startRuntime } from '../src/runtime/test_support/runtime_process.js';
import { median, rounds, smoke } from './bench_support.js';

const PICTURES = smoke ? 2 : 12;
const CLIPS = smoke ? 2 : 12;
const BOMBS = smoke ? 1 : 4;
const ROUNDS = rounds(3);
const MB = 1e6;

interface Round {
  peakTotal: number;
  peakChild: number;
  answers: Record<number, number>;
}

async function coversOnce(home: string, paths: readonly string[]): Promise<Round> {
  // A cold frame cache each round, so every cover is made again.
  await rm(join(home, 'cache'), { recursive: true, force: true });
  const runtime = startRuntime(home, {}, { built: true });
  try {
    const { url, token } = await runtime.ready();
    const memory = sampleTreeMemory(runtime.child.pid!, 5);
    const statuses = await Promise.all(
      paths.map(async (path) => {
        const answer = await fetch(new URL(`${BridgeRoutes.mediaThumbnail}?path=${encodeURIComponent(path)}`, url), {
          headers: { [TOKEN_HEADER]: token },
        });
        await answer.arrayBuffer();
        return answer.status;
      }),
    );
    const { peakTotal, peakChild } = memory.stop();
    const answers: Record<number, number> = {};
    for (const status of statuses) answers[status] = (answers[status] ?? 0) + 1;
    return { peakTotal, peakChild, answers };
  } finally {
    runtime.child.kill('SIGTERM');
    await runtime.exited;
  }
}

/** One bomb's cover by FFmpeg without `-max_pixels`: what the bound saves. */
async function unboundedCover(ffmpeg: string, bomb: string, output: string): Promise<number> {
  const memory = sampleTreeMemory(process.pid, 5);
  const args = ['-hide_banner', '-nostdin', '-loglevel', 'quiet', '-i', `file:${bomb}`, '-map', '0:v:0', '-frames:v', '1',
    '-vf', "scale='min(320,iw)':-2", '-c:v', 'mjpeg', '-f', 'image2', '-update', '1', '-y', `file:${output}`];
  await new Promise((done) => spawn(ffmpeg, args, { stdio: 'ignore' }).once('close', done));
  return memory.stop().peakChild;
}

export async function run(): Promise<void> {
  const dir = await mkdtemp(join(tmpdir(), 'tavoro-covers-bench-'));
  try {
    const { ffmpeg } = await testPrograms();
    const picture = await makeClip(join(dir, 'picture.png'), { size: '1920x1080' });
    const clip = await makeClip(join(dir, 'clip.mp4'), { size: '1280x720', seconds: 3, outputOptions: ['-c:v', 'libx264'] });
    const folders = { plain: join(dir, 'plain'), bombs: join(dir, 'bombs') };
    const paths: Record<keyof typeof folders, string[]> = { plain: [], bombs: [] };
    for (const [kind, home] of Object.entries(folders) as [keyof typeof folders, string][]) {
      const native = join(home, 'storage', 'native');
      await mkdir(native, { recursive: true });
      for (let i = 0; i < PICTURES; i++) paths[kind].push(join(native, `picture${i}.png`));
      for (let i = 0; i < CLIPS; i++) paths[kind].push(join(native, `clip${i}.mp4`));
      await Promise.all(paths[kind].map((path) => copyFile(path.endsWith('.png') ? picture : clip, path)));
      if (kind === 'bombs') {
        for (let i = 0; i < BOMBS; i++) paths[kind].push(await writePixelBomb(join(native, `bomb${i}.png`)));
      }
    }

    const rounds: Record<keyof typeof folders, Round[]> = { plain: [], bombs: [] };
    for (let round = 0; round < ROUNDS; round++) {
      for (const kind of ['plain', 'bombs'] as const) rounds[kind].push(await coversOnce(folders[kind], paths[kind]));
    }
    const unbounded = await unboundedCover(ffmpeg.path, paths.bombs.at(-1)!, join(dir, 'unbounded.jpg'));

    const figure = (kind: keyof typeof folders) => ({
      total: median(rounds[kind].map((r) => r.peakTotal)) / MB,
      child: median(rounds[kind].map((r) => r.peakChild)) / MB,
      answers: JSON.stringify(rounds[kind][0].answers),
    });
    const plain = figure('plain');
    const bombs = figure('bombs');
    console.log(`Covers of ${PICTURES} 1920x1080 PNGs and ${CLIPS} 720p clips, all asked at once (${ffmpeg.path} ${ffmpeg.version}), median of ${ROUNDS}`);
    console.log(`  runtime + children, peak total: ${plain.total.toFixed(0)} MB without bombs (baseline), ${bombs.total.toFixed(0)} MB with ${BOMBS} bombs: ratio ${(bombs.total / plain.total).toFixed(2)}`);
    console.log(`  largest FFmpeg child:          ${plain.child.toFixed(0)} MB without, ${bombs.child.toFixed(0)} MB with bombs`);
    console.log(`  answers by status:             ${plain.answers} without, ${bombs.answers} with bombs`);
    console.log(`  one bomb's cover without the pixel bound (FFmpeg directly): ${(unbounded / MB).toFixed(0)} MB`);
  } finally {
    killStartedRuntimes();
    await rm(dir, { recursive: true, force: true });
  }
}
