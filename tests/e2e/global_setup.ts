import { mkdtemp, rm } from 'node:fs/promises';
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
  process.env[LEARNT_CACHE_ENV] = dir;
  return () => rm(dir, { recursive: true, force: true });
}
