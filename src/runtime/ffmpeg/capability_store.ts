import { createHash, randomUUID } from 'node:crypto';
import { mkdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import type { FfmpegCapabilities } from '../../shared/bridge_api.js';
import { TEMP_PREFIX } from '../storage/bare_name.js';
import { probeCapabilities } from './capability_probe.js';
import type { FfmpegProgram } from './programs.js';

/** Raised whenever the probe learns something new, so that answers kept by an older runtime are not reused. */
const PROBE_REVISION = 1;

const learning = new Map<string, Promise<FfmpegCapabilities>>();

/**
 * What `program` can do, learnt once per program: a real probe takes seconds, so its answer is kept in
 * `cacheDir` under the program's path, size, modification time and version (a changed FFmpeg is probed
 * again), and everyone asking in one process shares one probe. Null without an FFmpeg.
 */
export async function ffmpegCapabilities(program: FfmpegProgram | null, cacheDir: string): Promise<FfmpegCapabilities | null> {
  if (program === null) return null;
  const { size, mtimeMs } = await stat(program.path);
  const key = JSON.stringify([PROBE_REVISION, program.path, size, mtimeMs, program.version]);
  const file = join(cacheDir, `ffmpeg-capabilities-${createHash('sha256').update(key).digest('hex').slice(0, 16)}.json`);
  let answer = learning.get(file);
  if (!answer) {
    answer = readKept(file, key).then((kept) => kept ?? learn(program, file, key));
    learning.set(file, answer);
    answer.catch(() => learning.delete(file));
  }
  return answer;
}

async function readKept(file: string, key: string): Promise<FfmpegCapabilities | null> {
  try {
    const kept = JSON.parse(await readFile(file, 'utf8')) as { key?: unknown; capabilities?: FfmpegCapabilities };
    return kept.key === key && kept.capabilities ? kept.capabilities : null;
  } catch {
    return null;
  }
}

async function learn(program: FfmpegProgram, file: string, key: string): Promise<FfmpegCapabilities> {
  const capabilities = await probeCapabilities(program);
  const partial = join(dirname(file), `${TEMP_PREFIX}${randomUUID()}`);
  try {
    await mkdir(dirname(file), { recursive: true });
    await writeFile(partial, JSON.stringify({ key, capabilities }));
    await rename(partial, file);
  } catch {
    // Not kept: the next start learns it again.
    await rm(partial, { force: true });
  }
  return capabilities;
}
