import { copyFile, mkdir, readdir } from 'node:fs/promises';
import { join } from 'node:path';

/** Where the global setup leaves what it learnt about FFmpeg, for the workers (Playwright passes env on). */
export const LEARNT_CACHE_ENV = 'TAVORO_E2E_LEARNT_CACHE';

/**
 * Puts the learnt answer into a new runtime's cache, where it reads it instead of learning. The answer is keyed
 * by the FFmpeg's path, size, time and version, so a runtime given another FFmpeg still learns its own.
 */
export async function seedLearntCache(home: string): Promise<void> {
  const learnt = process.env[LEARNT_CACHE_ENV];
  if (!learnt) return;
  const cache = join(home, 'cache');
  await mkdir(cache, { recursive: true });
  for (const name of await readdir(learnt)) {
    if (name.startsWith('ffmpeg-capabilities-')) await copyFile(join(learnt, name), join(cache, name));
  }
}
