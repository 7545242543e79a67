import { createHash } from 'node:crypto';
import { cp, readFile, readdir, rm, stat, writeFile } from 'node:fs/promises';
import { join, relative, resolve } from 'node:path';
import { build, type Plugin } from 'vite';
import { assetCacheControl } from './src/shared/asset_cache';
import { kFramedPageHeaders, kIsolationHeaders, kPageHeaders } from './src/shared/static_headers';
import { precompressFolder } from './vite_plugins/precompress';

/**
 * The static app: after the app's build, the same files once more in dist/static, for any static host and no
 * runtime. Its page says so (the device inside the browser answers the contract), carries its policy in a <meta>
 * element since no server sends one, and registers a service worker (offline app, share target, isolation
 * headers); the manifest gains the share target. The runtime keeps serving dist/app as before.
 */
const kRoot = resolve(import.meta.dirname);
const kAppDir = join(kRoot, 'dist/app');
const kStaticDir = join(kRoot, 'dist/static');
/** Files above this size are cached by the worker when first fetched, not at install (the engines' WebAssembly). */
const kPrecacheLimitBytes = 2 * 1024 * 1024;

/**
 * Scripts only from the app itself (WebAssembly compiled by them), styles from it or injected by the styling
 * library (no server can hand out a nonce), pictures and media from it or from the blob: URLs it makes of stored
 * files (never of a type a browser would run), nothing framed but its own pages, no plugins, no <base>. Workers
 * from blob: too: the MP3 encoder starts its worker from one (only the app's own scripts can make such a URL).
 */
export const kStaticPolicy = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' blob:",
  "media-src 'self' blob:",
  "font-src 'self'",
  "connect-src 'self' blob:",
  "worker-src 'self' blob:",
  "frame-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'none'",
].join('; ');

/** Who may frame a file: nobody, but for the app's own web pages (privacy policy, terms), which it frames itself. */
function frameHeaders(path: string): Readonly<Record<string, string>> {
  return path.startsWith('pages/') ? kFramedPageHeaders : kPageHeaders;
}

const kShareTarget = {
  action: '/share-target',
  method: 'POST',
  enctype: 'multipart/form-data',
  params: { files: [{ name: 'files', accept: ['video/*', 'audio/*', 'image/*'] }] },
};

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  return entries.filter((entry) => entry.isFile()).map((entry) => join(entry.parentPath, entry.name));
}

/** The page of the static app: the device marker and the policy where the runtime puts its token. */
async function writePage(): Promise<void> {
  const page = join(kStaticDir, 'index.html');
  const html = await readFile(page, 'utf8');
  const marker = '<!--tavoro-launch-->';
  if (!html.includes(marker)) throw new Error('index.html lost its launch mark: the static page cannot be made');
  const head = `<meta name="tavoro-device" content="browser"><meta http-equiv="Content-Security-Policy" content="${kStaticPolicy}">`;
  await writeFile(page, html.replace(marker, head));
}

async function writeManifest(): Promise<void> {
  const path = join(kStaticDir, 'manifest.webmanifest');
  const manifest = JSON.parse(await readFile(path, 'utf8'));
  await writeFile(path, JSON.stringify({ ...manifest, id: '/', share_target: kShareTarget }, null, 2));
}

/**
 * The `_headers` file, which several static hosts read, for the build's files (`/`-separated paths): the headers
 * for every path, then each file's own rule: who may frame it, and its cache rule (a hashed name kept for a
 * year, the rest, the page and the worker first, revalidated). One rule per file, as such hosts join the values
 * of a header that two matching rules give: a framing rule for every path could not be loosened for the pages.
 */
export function headersFile(paths: string[]): string {
  const header = (name: string, value: string) => `  ${name}: ${value}`;
  const lines = ['/*', ...Object.entries(kIsolationHeaders).map(([name, value]) => header(name, value))];
  // The page answers its folder's address too.
  for (const path of ['', ...paths]) {
    const own = { ...frameHeaders(path), 'Cache-Control': assetCacheControl(path) };
    lines.push(`/${path}`, ...Object.entries(own).map(([name, value]) => header(name, value)));
  }
  return `${lines.join('\n')}\n`;
}

async function writeHeadersFile(): Promise<void> {
  const paths = (await filesUnder(kStaticDir)).map((file) => relative(kStaticDir, file).split('\\').join('/'));
  const served = paths.filter((path) => !/\.(map|gz|br)$/.test(path) && path !== '_headers').sort();
  await writeFile(join(kStaticDir, '_headers'), headersFile(served));
}

async function buildServiceWorker(): Promise<void> {
  const files = (await filesUnder(kStaticDir)).filter((file) => !/\.(map|gz|br)$/.test(file));
  const paths = files.map((file) => `/${relative(kStaticDir, file).split('\\').join('/')}`);
  const sizes = await Promise.all(files.map((file) => stat(file).then((info) => info.size)));
  const precache = paths.filter((_path, i) => sizes[i] <= kPrecacheLimitBytes);
  const hash = createHash('sha256');
  for (const file of files.sort()) hash.update(file).update(await readFile(file));
  await build({
    configFile: false,
    logLevel: 'warn',
    define: {
      __TAVORO_PRECACHE__: JSON.stringify(precache),
      __TAVORO_FILES__: JSON.stringify(paths),
      __TAVORO_BUILD__: JSON.stringify(hash.digest('hex').slice(0, 16)),
    },
    build: {
      outDir: kStaticDir,
      emptyOutDir: false,
      copyPublicDir: false,
      lib: { entry: join(kRoot, 'src/app/service_worker/service_worker.ts'), formats: ['iife'], name: 'tavoroWorker', fileName: () => 'sw.js' },
    },
  });
}

export function staticApp(): Plugin {
  return {
    name: 'tavoro-static-app',
    apply: 'build',
    async closeBundle() {
      await rm(kStaticDir, { recursive: true, force: true });
      // With their times, so that the compressed copies of the files left as they are stay current.
      await cp(kAppDir, kStaticDir, { recursive: true, preserveTimestamps: true });
      // The runtime serves these from the repository; a static host needs them in the folder.
      await cp(join(kRoot, 'assets/images'), join(kStaticDir, 'assets/images'), { recursive: true });
      await cp(join(kRoot, 'assets/pages'), join(kStaticDir, 'pages'), { recursive: true });
      await writePage();
      await writeManifest();
      await buildServiceWorker();
      // Last: it names every file, the worker's too.
      await writeHeadersFile();
      // Anew: the copies taken from dist/app would hand a host the runtime's page and manifest.
      await precompressFolder(kStaticDir);
    },
  };
}
