// Builds what changed since the last build, before `npm start`: the app (Vite) and the runtime (tsc) each
// only when the files they are built from differ from those of their last build. Starting with a current
// build therefore costs a few hashes instead of about five seconds of building.
//
//   node scripts/build_changed.mjs        build what changed (npm start)
//   node scripts/build_changed.mjs --all  build everything (npm run build)

import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const stampsFile = join(root, 'dist', 'build-stamps.json');
const testFile = /(\.test\.tsx?|\/test_support\/.*)$/;

/** Each build: the files and folders it is made from, what it makes, and the npm script that makes it. */
const kTargets = {
  app: {
    inputs: ['src/app', 'src/shared', 'assets/images', 'assets/pages', 'vite.config.ts', 'vite_static_app.ts', 'vite_plugins', 'tsconfig.json', 'package-lock.json'],
    output: 'dist/app/index.html',
    script: 'build:app',
  },
  runtime: {
    inputs: ['src/runtime', 'src/shared', 'tsconfig.json', 'tsconfig.runtime.json', 'package-lock.json'],
    output: 'dist/runtime/runtime/main.js',
    script: 'build:runtime',
  },
};

function filesUnder(path) {
  const full = join(root, path);
  if (!existsSync(full)) return [];
  if (!statSync(full).isDirectory()) return [path];
  return readdirSync(full, { withFileTypes: true })
    .flatMap((entry) => (entry.isDirectory() ? filesUnder(join(path, entry.name)) : entry.isFile() ? [join(path, entry.name)] : []))
    .filter((file) => !testFile.test(file.split('\\').join('/')));
}

/** A hash of the names and contents of a build's inputs: what the build's result depends on. */
function fingerprint(inputs) {
  const hash = createHash('sha256');
  for (const file of inputs.flatMap(filesUnder).sort()) hash.update(`${relative(root, join(root, file))}\0`).update(readFileSync(join(root, file)));
  return hash.digest('hex');
}

function readStamps() {
  try {
    return JSON.parse(readFileSync(stampsFile, 'utf8'));
  } catch {
    return {};
  }
}

const all = process.argv.includes('--all');
const stamps = readStamps();
const stale = Object.entries(kTargets)
  .map(([name, target]) => ({ name, target, print: fingerprint(target.inputs) }))
  .filter(({ name, target, print }) => all || stamps[name] !== print || !existsSync(join(root, target.output)));

for (const { name, target, print } of stale) {
  if (!all) console.log(`Building the ${name}: its files changed since the last build.`);
  execFileSync(process.platform === 'win32' ? 'npm.cmd' : 'npm', ['run', '--silent', target.script], { cwd: root, stdio: 'inherit' });
  // Written after each build, so that a failed one is tried again at the next start.
  writeFileSync(stampsFile, JSON.stringify({ ...readStamps(), [name]: print }, null, 2));
}
