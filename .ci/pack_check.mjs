// Checks the package as a user gets it: `npm pack`, then `npx` of the tarball from an empty folder starts
// Tavoro, which serves its page and its web app manifest. Exits 0 when it does; writes { passed } to the
// file named by the first argument, for the final count of .ci/run.
import { execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const work = mkdtempSync(join(tmpdir(), 'tavoro-pack-'));
const kStartMs = 180_000;

function fail(why) {
  throw new Error(why);
}

async function check() {
  // npm pack builds first (prepack); its answer is the JSON after the build's own output.
  const answer = execFileSync('npm', ['pack', '--json', '--pack-destination', work], { cwd: root, encoding: 'utf8', stdio: ['ignore', 'pipe', 'inherit'] });
  const [packed] = JSON.parse(answer.slice(answer.lastIndexOf('\n[\n') + 1));
  const files = new Set(packed.files.map((file) => file.path));
  for (const needed of ['npm-shrinkwrap.json', 'bin/tavoro.js', 'dist/app/index.html', 'dist/app/manifest.webmanifest', 'dist/runtime/runtime/main.js', 'assets/pages/privacy_policy.html']) {
    if (!files.has(needed)) fail(`the tarball lacks ${needed}`);
  }
  const home = join(work, 'home');
  // From an empty folder, so that npx takes the tarball and not this checkout.
  const child = spawn('npx', ['--yes', '--package', join(work, packed.filename), 'tavoro', '--no-open'], {
    cwd: work,
    env: { ...process.env, TAVORO_HOME: home, TAVORO_PORT: '0', TAVORO_WIFI_PORT: '0', CI: 'true' },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  let output = '';
  child.stdout.on('data', (chunk) => (output += chunk));
  child.stderr.on('data', (chunk) => (output += chunk));
  try {
    const url = await new Promise((done, reject) => {
      const timer = setTimeout(() => reject(new Error(`no address within ${kStartMs / 1000} s`)), kStartMs);
      child.stdout.on('data', () => {
        const match = /Tavoro is running at (http:\/\/127\.0\.0\.1:\d+\/)/.exec(output);
        if (match) {
          clearTimeout(timer);
          done(match[1]);
        }
      });
      child.once('exit', (code) => reject(new Error(`it exited with ${code}`)));
    });
    const page = await (await fetch(url)).text();
    if (!page.includes('name="tavoro-token"')) fail('the page carries no launch token');
    const manifest = await (await fetch(new URL('manifest.webmanifest', url))).json();
    if (manifest.display !== 'standalone') fail('the manifest is not for a standalone app');
  } catch (error) {
    throw new Error(`${error.message}\n${output}`);
  } finally {
    // npx runs the package in a child of its own: the whole group goes.
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      // Already gone.
    }
    await new Promise((done) => (child.exitCode !== null ? done() : child.once('exit', done)));
  }
}

let passed = false;
try {
  await check();
  passed = true;
  console.log('pack check: npx of the packed tarball starts Tavoro');
} catch (error) {
  console.error(`pack check failed: ${error.message}`);
} finally {
  rmSync(work, { recursive: true, force: true });
  if (process.argv[2]) writeFileSync(process.argv[2], JSON.stringify({ passed }));
}
process.exit(passed ? 0 : 1);
