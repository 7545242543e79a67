import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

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

/**
 * The version is package.json's; the build number is derived from it as major·10000 + minor·100 + patch
 * (1.0.0 → "10000"), so it grows with every release without a second number to keep in step.
 */
export const packageInfo = {
  version,
  buildNumber: String(
    version
      .split(/[.+-]/)
      .slice(0, 3)
      .map(Number)
      .reduce((sum, part, index) => sum + (Number.isInteger(part) ? part : 0) * [10000, 100, 1][index], 0),
  ),
};
