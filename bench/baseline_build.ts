/**
 * The build of an older commit, to measure beside this one: TAVORO_BENCH_BASELINE_DIST names a dist folder built
 * elsewhere; otherwise the commit's files are taken from git, its own packages installed from its own lock file
 * (this checkout's may have dropped one it imports), and built once into node_modules/.cache, where later runs
 * find it.
 */
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, rm } from 'node:fs/promises';
import { join, resolve } from 'node:path';

/** The last commit before the first screen was split, compressed and cached. */
export const FIRST_SCREEN_BASELINE = '8a4e767';

export interface BaselineBuild {
  name: string;
  dist: string;
}

/** The baseline's dist folder, or why there is none (no git history, as in a packed copy). */
export async function baselineBuild(commit = FIRST_SCREEN_BASELINE): Promise<BaselineBuild | { unavailable: string }> {
  const given = process.env.TAVORO_BENCH_BASELINE_DIST;
  if (given) return { name: `baseline ${given}`, dist: resolve(given) };
  const root = resolve('node_modules', '.cache', 'tavoro-bench', `baseline-${commit}`);
  const dist = join(root, 'dist');
  const name = `baseline ${commit}`;
  if (existsSync(join(dist, 'runtime', 'runtime', 'main.js')) && existsSync(join(dist, 'app', 'index.html'))) return { name, dist };
  try {
    await rm(root, { recursive: true, force: true });
    await mkdir(root, { recursive: true });
    const archive = execFileSync('git', ['archive', '--format=tar', commit], { maxBuffer: 1 << 30 });
    execFileSync('tar', ['-x', '-C', root], { input: archive });
    execFileSync('npm', ['ci', '--ignore-scripts', '--no-audit', '--no-fund'], { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] });
    const bin = (tool: string) => join(root, 'node_modules', '.bin', tool);
    execFileSync(bin('vite'), ['build', '--logLevel', 'error'], { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] });
    execFileSync(bin('tsc'), ['-p', 'tsconfig.runtime.json'], { cwd: root, stdio: ['ignore', 'inherit', 'inherit'] });
    return { name, dist };
  } catch (error) {
    await rm(root, { recursive: true, force: true });
    return { unavailable: `the build of ${commit} could not be made: ${error instanceof Error ? error.message.split('\n')[0] : String(error)}` };
  }
}
