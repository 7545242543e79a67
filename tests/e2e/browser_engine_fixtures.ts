/**
 * Fixtures of the engine's browser tests: the engine test page (tests/engine_page) built by Vite into a temporary
 * folder with its fixture media beside it, served by a plain static server (no runtime), once per worker.
 *
 * `enginePage.url`: the page; `enginePage.isolatedUrl`: the same, cross-origin isolated (the threaded core);
 * `ffprobe(base64, extension)`: the real FFprobe's streams and format of bytes the
 * page handed back.
 */
import { execFile } from 'node:child_process';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { test as base } from '@playwright/test';
import { makeGrain } from './conversion_helpers';
import { makeClip, testPrograms } from '../../src/runtime/test_support/make_clip';
import { buildEnginePage } from '../engine_page/engine_page';
import { startStaticHost } from './static_app/static_server';

export { expect } from '@playwright/test';

const run = promisify(execFile);

export interface ProbedStream {
  codec_type: string;
  codec_name: string;
  width?: number;
  height?: number;
}

export interface Probed {
  format: { format_name: string; duration?: string };
  streams: ProbedStream[];
}

/** The media every test reads, made by the real FFmpeg. */
async function makeFixtures(dir: string): Promise<void> {
  await Promise.all([
    makeClip(join(dir, 'clip.mp4'), { seconds: 2, size: '320x240', outputOptions: ['-c:v', 'libx264', '-c:a', 'aac'] }),
    makeClip(join(dir, 'long.mp4'), { seconds: 20, size: '640x480', outputOptions: ['-c:v', 'libx264', '-c:a', 'aac'] }),
    makeClip(join(dir, 'clip.avi'), { seconds: 2, size: '320x240', outputOptions: ['-c:v', 'mpeg4', '-c:a', 'libmp3lame'] }),
    makeClip(join(dir, 'picture.png'), { size: '300x200' }),
    makeGrain(join(dir, 'grain.mp4')),
  ]);
  await writeFile(join(dir, 'broken.mp4'), Buffer.from('not a film at all, only words'));
  // A playlist naming a file beside it: the engine must find nothing but the one file it was given.
  await writeFile(join(dir, 'playlist.m3u8'), '#EXTM3U\n#EXT-X-TARGETDURATION:2\n#EXTINF:2.0,\nclip.mp4\n#EXT-X-ENDLIST\n');
  await writeFile(join(dir, 'list.ffconcat'), 'ffconcat version 1.0\nfile clip.mp4\nfile /in/../fixtures/clip.mp4\n');
}

export const test = base.extend<{ pageReady: void }, { enginePage: { url: string; isolatedUrl: string }; ffprobe: (base64: string, extension: string) => Promise<Probed> }>({
  enginePage: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, provide) => {
      const dir = await mkdtemp(join(tmpdir(), 'tavoro-engine-page-'));
      await buildEnginePage(dir);
      await mkdir(join(dir, 'fixtures'));
      await makeFixtures(join(dir, 'fixtures'));
      const server = await startStaticHost(dir);
      const isolated = await startStaticHost(dir, { isolated: true });
      await provide({ url: server.url, isolatedUrl: isolated.url });
      await server.close();
      await isolated.close();
      await rm(dir, { recursive: true, force: true });
    },
    { scope: 'worker', timeout: 120_000 },
  ],
  ffprobe: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, provide) => {
      const dir = await mkdtemp(join(tmpdir(), 'tavoro-engine-probe-'));
      const { ffprobe } = await testPrograms();
      let count = 0;
      await provide(async (base64, extension) => {
        const path = join(dir, `result-${(count += 1)}.${extension}`);
        await writeFile(path, Buffer.from(base64, 'base64'));
        const { stdout } = await run(ffprobe.path, ['-v', 'error', '-print_format', 'json', '-show_format', '-show_streams', path]);
        return JSON.parse(stdout) as Probed;
      });
      await rm(dir, { recursive: true, force: true });
    },
    { scope: 'worker' },
  ],
  pageReady: [
    async ({ page, enginePage }, provide) => {
      await page.goto(enginePage.url);
      await page.waitForFunction(() => window.enginePage !== undefined);
      await page.evaluate(() => window.enginePage.clear());
      await provide();
    },
    { auto: true },
  ],
});
