/*
 * Checks the precompression code on real files in a temporary folder, once as a plugin inside a
 * full Vite build and once as a direct call on a folder. Both tests decompress the copies and
 * compare them with the originals, so a copy that merely exists is not enough. They work in
 * separate subfolders of one shared directory, which is removed after the last test.
 */
import { mkdir, mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { build } from 'vite';
import { afterAll, expect, test } from 'vitest';
import { precompress, precompressFolder } from '../../vite_plugins/precompress';

const work = await mkdtemp(join(tmpdir(), 'tavoro-precompress-'));
afterAll(() => rm(work, { recursive: true, force: true }));

test('a build writes brotli and gzip copies beside every compressible file it writes, public files too', async () => {
  const root = join(work, 'src');
  await mkdir(join(root, 'public'), { recursive: true });
  await writeFile(join(root, 'index.html'), '<!doctype html><html><body><script type="module" src="./main.js"></script></body></html>');
  // JSON.stringify turns the 2300 repeated characters into a valid string literal, and appending
  // it to the page keeps the bundler from dropping it as unused.
  await writeFile(join(root, 'main.js'), `document.body.append(${JSON.stringify('Tavoro converts files. '.repeat(100))});`);
  await writeFile(join(root, 'public', 'manifest.webmanifest'), JSON.stringify({ name: 'Tavoro', description: 'x'.repeat(500) }));
  // Already compressed formats, and files that would not shrink, get no copies.
  await writeFile(join(root, 'public', 'icon.png'), Buffer.alloc(300, 1));
  await writeFile(join(root, 'public', 'tiny.txt'), 'a');
  const outDir = join(work, 'out');
  // With configFile off, no Vite config file is loaded and the plugin under test is the only one
  // passed in. The output folder lies outside root, where Vite empties a folder only when
  // emptyOutDir is set.
  await build({ root, logLevel: 'silent', configFile: false, plugins: [precompress()], build: { outDir, emptyOutDir: true } });

  const names = (await readdir(outDir, { recursive: true })).map(String).sort();
  // The end anchor leaves out the copies themselves, such as index.html.br. Three names remain:
  // the page, the bundled script and the manifest from the public folder.
  const originals = names.filter((name) => /\.(js|html|webmanifest)$/.test(name));
  expect(originals).toHaveLength(3);
  for (const name of originals) {
    const body = await readFile(join(outDir, name));
    expect(brotliDecompressSync(await readFile(join(outDir, `${name}.br`)))).toEqual(body);
    expect(gunzipSync(await readFile(join(outDir, `${name}.gz`)))).toEqual(body);
  }
  expect(names.filter((name) => /^(icon\.png|tiny\.txt)\.(br|gz)$/.test(name))).toEqual([]);
});

test('a folder pass rewrites the copies of a changed file and keeps the current ones', async () => {
  const dir = join(work, 'folder');
  await mkdir(dir, { recursive: true });
  const [kept, changed] = [join(dir, 'kept.js'), join(dir, 'changed.html')];
  await writeFile(kept, 'const kept = 1;\n'.repeat(50));
  await writeFile(changed, '<p>before</p>'.repeat(50));
  await precompressFolder(dir);
  // Taken after the first pass, as the mark that shows whether the second pass writes this copy
  // again.
  const keptCopy = (await stat(`${kept}.br`)).mtimeMs;
  // Later than its copies, as a step that rewrites a copied file makes it.
  await new Promise((done) => setTimeout(done, 20));
  await writeFile(changed, '<p>after</p>'.repeat(50));
  await precompressFolder(dir);
  // A stale copy would still unpack to the "before" text, so both formats are checked for the new
  // content.
  expect(gunzipSync(await readFile(`${changed}.gz`)).toString()).toBe('<p>after</p>'.repeat(50));
  expect(brotliDecompressSync(await readFile(`${changed}.br`)).toString()).toBe('<p>after</p>'.repeat(50));
  // An unchanged modification time shows that the second pass left this copy alone; comparing
  // contents could not tell, as a rewrite would give the same text.
  expect((await stat(`${kept}.br`)).mtimeMs).toBe(keptCopy);
});
