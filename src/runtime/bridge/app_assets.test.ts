/*
 * Writes a small imitation of a built app into a temporary folder, starts a test bridge over it
 * and checks the answers for its files. The table covers the choice between brotli, gzip and plain
 * bytes together with the cache rule of each name. The separate tests cover a file without copies,
 * revalidation by etag, and the page that carries the token. All tests share one bridge and one
 * folder and only read from them.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { createTestBridge, type TestBridge } from '../test_support/test_bridge.js';
import { IMMUTABLE_CACHE, REVALIDATE_CACHE } from '../../shared/asset_cache.js';

let sut: TestBridge;
let appDir: string;
const script = 'export const answer = 42;\n'.repeat(200);
const fonts = '@font-face { font-family: "PT Sans"; font-display: swap; }\n'.repeat(50);

beforeAll(async () => {
  appDir = await mkdtemp(join(tmpdir(), 'tavoro-assets-'));
  await mkdir(join(appDir, 'assets'));
  // The comment in the head is the mark that sendAppPage replaces with the token's meta element;
  // without it the page test would find no token.
  const index = '<head><!--tavoro-launch--></head><body>app</body>';
  await writeFile(join(appDir, 'index.html'), index);
  // A compressed copy of the page holds the mark and not the token, so serving it would fail the
  // last test.
  await writeFile(join(appDir, 'index.html.br'), brotliCompressSync(index));
  // Each file ends up on disk three times, for example assets/fonts.css, assets/fonts.css.br and
  // assets/fonts.css.gz.
  for (const [name, body] of [['assets/index-Ab1_x-Z9.js', script], ['assets/fonts.css', fonts]]) {
    await writeFile(join(appDir, name), body);
    await writeFile(join(appDir, `${name}.br`), brotliCompressSync(body));
    await writeFile(join(appDir, `${name}.gz`), gzipSync(body));
  }
  // A format with compression of its own: the build writes no copies of it.
  await writeFile(join(appDir, 'assets/pt-sans-latin-400-normal-Q2w3E4r5.woff2'), Buffer.alloc(64, 7));
  await writeFile(join(appDir, 'manifest.webmanifest'), '{"name":"Tavoro"}');
  sut = await createTestBridge({ appDir });
});

afterAll(async () => {
  // The bridge is closed before its files are removed.
  await sut.close();
  await rm(appDir, { recursive: true, force: true });
});

/**
 * Requests are injected without a socket, so the Host header is set by hand to satisfy the
 * bridge's Host check. Headers given by a test are spread last and can replace it.
 */
const get = (url: string, headers: Record<string, string> = {}) =>
  sut.app.inject({ url, headers: { host: `127.0.0.1:${sut.port}`, ...headers } });

/**
 * Keyed by the `encoding` of a case, so that each body is compared after undoing exactly the
 * compression expected of it.
 */
const decode = { br: brotliDecompressSync, gzip: gunzipSync, none: (body: Buffer) => body } as const;

describe("the built app's files", () => {
  const cases = [
    { why: 'brotli first when both are accepted', url: '/assets/index-Ab1_x-Z9.js', accept: 'gzip, deflate, br', encoding: 'br', body: script, cache: IMMUTABLE_CACHE },
    { why: 'gzip for a client without brotli', url: '/assets/index-Ab1_x-Z9.js', accept: 'gzip', encoding: 'gzip', body: script, cache: IMMUTABLE_CACHE },
    { why: 'plain bytes when nothing is accepted', url: '/assets/index-Ab1_x-Z9.js', accept: '', encoding: 'none', body: script, cache: IMMUTABLE_CACHE },
    { why: 'a fixed name is compressed but revalidated', url: '/assets/fonts.css', accept: 'br', encoding: 'br', body: fonts, cache: REVALIDATE_CACHE },
    { why: 'the manifest has a fixed name and no copies', url: '/manifest.webmanifest', accept: 'br', encoding: 'none', body: '{"name":"Tavoro"}', cache: REVALIDATE_CACHE },
  ] as const;

  test.each(cases)('$why', async ({ url, accept, encoding, body, cache }) => {
    // An empty `accept` leaves the header out altogether instead of sending it empty.
    const answer = await get(url, accept ? { 'accept-encoding': accept } : {});
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding === 'none' ? undefined : encoding);
    // Reads rawPayload because decoding compressed bytes as text would damage them.
    expect(decode[encoding](answer.rawPayload).toString()).toBe(body);
    expect(answer.headers['cache-control']).toBe(cache);
    // Expected for plain answers too, since the same address can answer another client with a
    // compressed copy.
    expect(answer.headers.vary).toBe('Accept-Encoding');
    expect(String(answer.headers['content-type'])).toMatch(url.endsWith('.js') ? /javascript/ : url.endsWith('.css') ? /text\/css/ : /manifest\+json/);
  });

  test('a hashed file without a compressed copy is sent as it is, and kept for good', async () => {
    // Both encodings are accepted although neither copy exists, so the file itself must be the
    // fallback; 64 is the length written in beforeAll.
    const answer = await get('/assets/pt-sans-latin-400-normal-Q2w3E4r5.woff2', { 'accept-encoding': 'br, gzip' });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.rawPayload.length).toBe(64);
    expect(answer.headers['cache-control']).toBe(IMMUTABLE_CACHE);
  });

  test('a revalidated file answers 304 to its validator', async () => {
    const first = await get('/assets/fonts.css', { 'accept-encoding': 'br' });
    // Accepts the same encoding as the first request, so the etag is compared with the
    // representation it came from.
    const again = await get('/assets/fonts.css', { 'accept-encoding': 'br', 'if-none-match': String(first.headers.etag) });
    expect(again.statusCode).toBe(304);
  });

  test('the page that carries the token is never cached and never served from its build copy', async () => {
    // The build's compressed copies of the page lack the token: asking for them gets the page itself.
    for (const url of ['/', '/index.html', '/index.html.br', '/index.html.gz']) {
      // Brotli is accepted on purpose: index.html.br exists on disk, yet the answer must be
      // uncompressed and contain the token.
      const page = await get(url, { 'accept-encoding': 'br' });
      expect(page.headers['cache-control']).toBe('no-store');
      expect(page.headers['content-encoding']).toBeUndefined();
      expect(page.body).toContain(sut.token);
    }
  });
});
