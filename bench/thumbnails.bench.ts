/**
 * 200 covers of 720p clips, as a folder of videos asks for them: all at once through the bridge's thumbnail
 * route, against the command the runtime used before (full decode, 320 px JPEG), run directly 4 at a time as the
 * runtime ran it. Goal: 200 thumbnails in ≤ 2.5 s.
 */
import { copyFile } from 'node:fs/promises';
import { availableParallelism, loadavg } from 'node:os';
import { join } from 'node:path';
import { BridgeRoutes, TOKEN_HEADER } from '../src/shared/bridge_api.js';
import { FRAME_RENDER_LIMIT } from '../src/runtime/bridge/routes/media_routes.js';
import { makeClip, testPrograms } from '../src/runtime/test_support/make_clip.js';
import { ProcessPool } from '../src/runtime/media/process_pool.js';
import { ms, openBridge, runFfmpegDirectly, smoke, timed } from './bench_support.js';

const FILES = smoke ? 12 : 200;
const BEFORE_LIMIT = 4;

/**
 * Takes one frame and scales it to at most 320 px wide: min(320,iw) leaves narrower sources at
 * their own width, and -2 derives an even height in proportion, so 1280x720 becomes 320x180. The
 * file: prefix keeps FFmpeg from reading a colon in a path as a protocol name.
 */
function previousCommand(ffmpeg: string, source: string, output: string): Promise<void> {
  const args = [
    '-hide_banner', '-nostdin', '-loglevel', 'error', '-i', `file:${source}`, '-map', '0:v:0', '-frames:v', '1',
    '-vf', "scale='min(320,iw)':-2", '-c:v', 'mjpeg', '-q:v', '5', '-f', 'image2', '-update', '1', '-y', `file:${output}`,
  ];
  return runFfmpegDirectly(ffmpeg, args);
}

export async function run(): Promise<void> {
  const { ffmpeg } = await testPrograms();
  const { bridge, base, close } = await openBridge();
  try {
    const clip = await makeClip(join(bridge.folders.native, 'clip.mp4'), {
      seconds: 10,
      size: '1280x720',
      rate: 30,
      outputOptions: ['-c:v', 'libx264', '-preset', 'veryfast', '-c:a', 'aac'],
    });
    // Each request gets a path of its own, while identical content keeps the decoding work equal
    // across files.
    const paths = Array.from({ length: FILES }, (_, i) => join(bridge.folders.native, `clip${i}.mp4`));
    await Promise.all(paths.map((path) => copyFile(clip, path)));

    const pool = new ProcessPool(BEFORE_LIMIT);
    // Awaited in full before the bridge's turn, so the two measurements never compete for the CPU.
    // The index in each output name keeps parallel commands from writing to the same file.
    const direct = await timed(() =>
      Promise.all(paths.map((path, i) => pool.run(() => previousCommand(ffmpeg.path, path, join(bridge.home, `before${i}.jpg`))))),
    );
    const sizes: number[] = [];
    // All requests start together, so the time includes any wait for a free render slot. One
    // failed answer rejects the whole batch, and no figures are printed.
    const kit = await timed(() =>
      Promise.all(
        paths.map(async (path) => {
          const answer = await fetch(`${base}${BridgeRoutes.mediaThumbnail}?path=${encodeURIComponent(path)}`, {
            headers: { [TOKEN_HEADER]: bridge.token },
          });
          if (!answer.ok) throw new Error(`thumbnail answered ${answer.status}: ${await answer.text()}`);
          // Reading the body inside the timed work makes the figure cover the complete image, not
          // just the response headers.
          sizes.push((await answer.arrayBuffer()).byteLength);
        }),
      ),
    );
    console.log(`${FILES} first-frame covers of 10 s 1280x720 H.264 clips (${ffmpeg.path}, ${ffmpeg.version})`);
    console.log(`  previous command directly, ${BEFORE_LIMIT} at a time: ${ms(direct)}`);
    // The goal is meant for 200 files; a smoke run's time covers only 12.
    console.log(`  through the bridge, ${FRAME_RENDER_LIMIT} at a time:      ${ms(kit)} (goal ≤ 2500 ms)`);
    console.log(`  JPEG size: ${(sizes.reduce((a, b) => a + b, 0) / sizes.length / 1024).toFixed(1)} KiB each`);
    console.log(`  machine load (1 min): ${loadavg()[0].toFixed(1)} on ${availableParallelism()} cores`);
  } finally {
    await close();
  }
}
