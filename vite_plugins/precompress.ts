import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { extname, join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin } from 'vite';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** Formats that gain from compression; pictures and fonts (PNG, WOFF2...) carry their own and are left alone. */
const kCompressible = new Set(['.js', '.mjs', '.css', '.html', '.svg', '.json', '.webmanifest', '.txt', '.xml', '.wasm', '.ico']);

/** Brotli's best level takes minutes on big files (an engine's 32 MB WebAssembly): above this size level 5 does. */
const kBrotliBestUpTo = 4 * 1024 * 1024;
const kBrotliBigFileQuality = 5;

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true });
  const nested = await Promise.all(
    entries.map((entry) => (entry.isDirectory() ? filesUnder(join(dir, entry.name)) : Promise.resolve(entry.isFile() ? [join(dir, entry.name)] : []))),
  );
  return nested.flat();
}

/** Writes `<file>.br` and `<file>.gz` beside `file` when they are smaller than it; answers how many it wrote. */
async function precompressFile(file: string): Promise<number> {
  const body = await readFile(file);
  const quality = body.length <= kBrotliBestUpTo ? constants.BROTLI_MAX_QUALITY : kBrotliBigFileQuality;
  const [br, gz] = await Promise.all([
    brotli(body, { params: { [constants.BROTLI_PARAM_QUALITY]: quality, [constants.BROTLI_PARAM_SIZE_HINT]: body.length } }),
    gzipAsync(body, { level: constants.Z_BEST_COMPRESSION }),
  ]);
  let written = 0;
  for (const [suffix, packed] of [['.br', br], ['.gz', gz]] as const) {
    if (packed.length >= body.length) continue;
    await writeFile(file + suffix, packed);
    written++;
  }
  return written;
}

/** The files of `dir` (any depth) worth compressing: a compressible format, not itself a compressed copy. */
async function compressibleFiles(dir: string): Promise<string[]> {
  const files = await filesUnder(dir);
  const sized = await Promise.all(files.map(async (file) => ({ file, size: (await stat(file)).size })));
  return sized.filter(({ file, size }) => size > 0 && kCompressible.has(extname(file).toLowerCase())).map(({ file }) => file);
}

/** Whether both copies of `file` exist and are no older than it (a folder copied with its times keeps them). */
async function copiesCurrent(file: string): Promise<boolean> {
  try {
    const [own, br, gz] = await Promise.all([stat(file), stat(`${file}.br`), stat(`${file}.gz`)]);
    return br.mtimeMs >= own.mtimeMs && gz.mtimeMs >= own.mtimeMs;
  } catch {
    return false;
  }
}

/** Brotli and gzip copies beside every compressible file under `dir` whose copies are missing or older than it. */
export async function precompressFolder(dir: string): Promise<void> {
  const files = await compressibleFiles(dir);
  await Promise.all(files.map(async (file) => (await copiesCurrent(file)) || precompressFile(file)));
}

/**
 * Brotli and gzip copies beside every compressible file a build writes (its bundles, the page, the public
 * folder's files), so a server answers compressed bytes without compressing at each request. Runs last, on the
 * whole output folder, so files that other plugins copy in are covered too.
 */
export function precompress(): Plugin {
  return {
    name: 'tavoro-precompress',
    apply: 'build',
    writeBundle: {
      sequential: true,
      order: 'post',
      async handler(options) {
        if (options.dir) await precompressFolder(options.dir);
      },
    },
  };
}
