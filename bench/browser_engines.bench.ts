/**
 * The browser device's two engines against native FFmpeg: the same 30 s 1280x720 clip to MP4 (H.264 at 2 Mbit/s,
 * Opus) through WebCodecs (mediabunny), through FFmpeg in WebAssembly in the same Chromium (the single-threaded
 * core, and the multi-threaded one on a cross-origin isolated page), and through the native FFmpeg the runtime
 * runs. Goal: WebCodecs at least 3× faster than WebAssembly. Also prints what this Chromium's capability map
 * counts. The page is the engine test page, built by Vite and served statically: no runtime.
 */
import { execFileSync } from 'node:child_process';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { kAudioFormat, kImageOutputFormat, kVideoAFormat, kVideoFormat } from '../src/shared/conversion_tables.js';
import { makeClip, testPrograms } from '../src/runtime/test_support/make_clip.js';
import { chromiumLaunchOptions } from '../tests/e2e/chromium.js';
import { buildEnginePage } from '../tests/engine_page/engine_page.js';
import { startStaticHost } from '../tests/e2e/static_app/static_server.js';
import { ms, runFfmpegDirectly, smoke, timed } from './bench_support.js';

/** One short clip, to show that the benchmark still runs. */
const SECONDS = smoke ? 2 : 30;
const ARGS = ['-i', 'native/source.mp4', '-c:v', 'libx264', '-b:v', '2000k', '-c:a', 'libopus', 'converted/out.mp4'];

/** The app's own MP4 list: AAC, which this Chromium cannot encode, so its audio goes to WebAssembly. */
const AAC_ARGS = ['-i', 'native/source.mp4', '-c:v', 'libx264', '-b:v', '2000k', '-c:a', 'aac', 'converted/out.mp4'];

async function inPage(page: Page, which: 'webcodecs' | 'split' | 'wasm', args = ARGS): Promise<{ ms: number; size: number; crossOriginIsolated: boolean }> {
  const result = await page.evaluate(({ which, args }) => window.enginePage.convertWith(which, 'source.mp4', args), { which, args });
  if (result.returnCode !== 0) throw new Error(`the ${which} run answered ${result.returnCode}`);
  return result;
}

export async function run(): Promise<void> {
  const { ffmpeg } = await testPrograms();
  const dir = await mkdtemp(join(tmpdir(), 'tavoro-bench-engines-'));
  const browser = await chromium.launch(chromiumLaunchOptions());
  try {
    await buildEnginePage(dir);
    await mkdir(join(dir, 'fixtures'));
    const source = await makeClip(join(dir, 'fixtures', 'source.mp4'), {
      seconds: SECONDS,
      size: '1280x720',
      rate: 30,
      outputOptions: ['-c:v', 'libx264', '-preset', 'veryfast', '-c:a', 'aac'],
    });
    const plain = await startStaticHost(dir);
    const isolated = await startStaticHost(dir, { isolated: true });
    const open = async (url: string) => {
      const page = await browser.newPage();
      await page.goto(url);
      await page.waitForFunction(() => window.enginePage !== undefined);
      return page;
    };
    const page = await open(plain.url);
    const isolatedPage = await open(isolated.url);

    const webCodecs = await inPage(page, 'webcodecs');
    const wasm = await inPage(page, 'wasm');
    const wasmThreads = await inPage(isolatedPage, 'wasm');
    const split = await inPage(page, 'split', AAC_ARGS);
    if (!wasmThreads.crossOriginIsolated) throw new Error('the isolated page is not cross-origin isolated');
    const nativeOutput = join(dir, 'native-out.mp4');
    const native = await timed(() =>
      runFfmpegDirectly(ffmpeg.path, ['-hide_banner', '-nostdin', '-y', '-i', source, '-c:v', 'libx264', '-b:v', '2000k', '-c:a', 'libopus', nativeOutput]),
    );
    const capabilities = await page.evaluate(() => window.enginePage.capabilities());
    const version = browser.version();
    await plain.close();
    await isolated.close();

    console.log(`${SECONDS} s 1280x720 H.264+AAC → MP4 H.264 2 Mbit/s + Opus (Chromium ${version}; load ${loadavg()[0].toFixed(1)} on ${availableParallelism()} cores)`);
    console.log(`  WebCodecs (mediabunny)             ${ms(webCodecs.ms).padStart(12)}   ${(webCodecs.size / 1e6).toFixed(1)} MB`);
    console.log(`  FFmpeg in WebAssembly, 1 thread    ${ms(wasm.ms).padStart(12)}   ${(wasm.size / 1e6).toFixed(1)} MB`);
    console.log(`  FFmpeg in WebAssembly, threads     ${ms(wasmThreads.ms).padStart(12)}   ${(wasmThreads.size / 1e6).toFixed(1)} MB`);
    console.log(`  H.264 + AAC: WebCodecs, AAC on WebAssembly ${ms(split.ms).padStart(9)}   ${(split.size / 1e6).toFixed(1)} MB`);
    console.log(`  native FFmpeg (${execFileSync(ffmpeg.path, ['-version'], { encoding: 'utf8' }).split(' ')[2]})`.padEnd(38) + `${ms(native).padStart(12)}`);
    const ratio = wasm.ms / webCodecs.ms;
    console.log(`  WebCodecs is ${ratio.toFixed(1)}× faster than WebAssembly (1 thread), ${(wasmThreads.ms / webCodecs.ms).toFixed(1)}× (threads); goal ≥ 3×: ${ratio >= 3 ? 'met' : 'NOT met'}`);
    const entries = new Set([...kVideoFormat.values(), ...kVideoAFormat.values(), ...kAudioFormat.values(), [...kImageOutputFormat.values()]].flat());
    const missing = [...entries].filter((entry) => !capabilities.encoders[entry]);
    console.log(
      `  capability map: ${entries.size - missing.length} of ${entries.size} table encoders available, ${capabilities.webCodecs.length} of them on the WebCodecs engine (${capabilities.webCodecs.join(', ')}); "Not in this browser": ${missing.join(', ')}`,
    );
  } finally {
    await browser.close();
    await rm(dir, { recursive: true, force: true });
  }
}
