import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CacheBound } from '../../src/runtime/cache/cache_bound';
import { ffmpegCapabilities } from '../../src/runtime/ffmpeg/capability_store';
import { findPrograms } from '../../src/runtime/ffmpeg/programs';
import { readSettings } from '../../src/runtime/settings';
import { LEARNT_CACHE_ENV } from './learnt_cache';

/**
 * Learns once what the FFmpeg in use can do, for every runtime the tests start. Each runtime starts on a fresh
 * home and would learn it again with an FFmpeg per core at once, for tens of seconds on a busy machine: the
 * first tests of every worker ran beside that storm and missed their timeouts.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const dir = await mkdtemp(join(tmpdir(), 'tavoro-e2e-learnt-'));
  const settings = readSettings({ ...process.env, TAVORO_HOME: dir }, ['--no-open']);
  const cache = new CacheBound(dir, settings.cacheBytes);
  await cache.load();
  await ffmpegCapabilities((await findPrograms(settings)).ffmpeg, cache);
  await untilRangesKept(dir);
  process.env[LEARNT_CACHE_ENV] = dir;
  return () => rm(dir, { recursive: true, force: true });
}

/** How long the second stage may take before the runtimes are left to learn it themselves. */
const kSecondStageLimitMs = 180_000;

/**
 * The map is answered before what the audio encoders take together has been learnt: that second stage goes on
 * and then rewrites the kept answer, which is what the runtimes should be given.
 */
async function untilRangesKept(dir: string): Promise<void> {
  const end = Date.now() + kSecondStageLimitMs;
  while (Date.now() < end) {
    for (const name of await readdir(dir)) {
      if (!name.startsWith('ffmpeg-capabilities-')) continue;
      const kept = JSON.parse(await readFile(join(dir, name), 'utf8')) as { capabilities?: { encoders?: Record<string, { bitrateRanges?: unknown }> } };
      if (Object.values(kept.capabilities?.encoders ?? {}).some((encoder) => encoder.bitrateRanges !== undefined)) return;
    }
    await new Promise((done) => setTimeout(done, 200));
  }
}
