import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildNumberOf } from '../shared/build_number.js';

/**
 * Where the runtime's own files are. The runtime runs both from `src/` (tests) and from `dist/runtime/` (npm
 * start), so the package root is found by walking up to the package.json of this project.
 */
function findPackageRoot(): string {
  let dir = dirname(fileURLToPath(import.meta.url));
  for (;;) {
    const file = join(dir, 'package.json');
    if (existsSync(file) && (JSON.parse(readFileSync(file, 'utf8')) as { name?: string }).name === 'tavoro') return dir;
    const parent = dirname(dir);
    if (parent === dir) throw new Error('The Tavoro package root (package.json) was not found');
    dir = parent;
  }
}

export const packageRoot = findPackageRoot();
export const appDir = join(packageRoot, 'dist', 'app');
export const assetsDir = join(packageRoot, 'assets');

const version = (JSON.parse(readFileSync(join(packageRoot, 'package.json'), 'utf8')) as { version: string }).version;

/** The version is package.json's, the build number derived from it. */
export const packageInfo = { version, buildNumber: buildNumberOf(version) };
