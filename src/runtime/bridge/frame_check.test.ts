/*
 * Tests the framing decision in two layers: framingAllowed on bare headers, then createFrameCheck
 * against a local HTTP server. That server offers a page that refuses frames, a redirect to it and
 * an open answer for any other path, and it counts its requests so that a test can tell a kept
 * answer from a new look.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createFrameCheck, framingAllowed } from './frame_check.js';

describe('framingAllowed', () => {
  // Each row holds the headers, the expected answer and an optional reason, which goes into the
  // failure message because all rows run inside one test.
  const cases: readonly (readonly [Record<string, string>, boolean, string?])[] = [
    [{}, true, 'no header says anything'],
    [{ 'x-frame-options': 'DENY' }, false],
    [{ 'x-frame-options': 'sameorigin' }, false, 'the app is of another origin'],
    [{ 'content-security-policy': "default-src 'self'; frame-ancestors 'none'" }, false],
    [{ 'content-security-policy': "frame-ancestors 'self' https://example.org" }, false],
    [{ 'content-security-policy': 'frame-ancestors *' }, true],
    [{ 'content-security-policy': "script-src 'self'" }, true, 'a policy without frame-ancestors'],
    [{ 'content-security-policy': "script-src 'self', frame-ancestors 'none'" }, false, 'the second of two policies refuses'],
  ];
  it('refuses where X-Frame-Options or frame-ancestors excludes the app', () => {
    for (const [headers, allowed, why] of cases) {
      expect(framingAllowed(new Headers(headers)), `${JSON.stringify(headers)} ${why ?? ''}`).toBe(allowed);
    }
  });
});

describe('createFrameCheck', () => {
  let server: Server;
  let base: string;
  let requests = 0;
  beforeAll(async () => {
    server = createServer((request, response) => {
      requests++;
      if (request.url === '/moved') response.writeHead(302, { location: '/refusing' }).end();
      else if (request.url === '/refusing') response.writeHead(200, { 'x-frame-options': 'DENY' }).end('no frames');
      else response.writeHead(200).end('frames welcome');
    });
    // Port 0 lets the system pick a free port, which can be read only once the server listens.
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((done) => server.close(() => done())));

  it('looks at each configured page once, following redirects; own pages and unreachable ones may be framed', async () => {
    const pages = [`${base}/moved`, `${base}/open`, '/pages/privacy_policy.html', 'http://127.0.0.1:1/closed'];
    const check = createFrameCheck(pages);
    expect(await check(`${base}/moved`)).toBe(false);
    expect(await check(`${base}/open`)).toBe(true);
    // The count is compared with itself and not with a fixed number, since /moved alone leads to a
    // second request at /refusing.
    const asked = requests;
    expect(await check(`${base}/moved`)).toBe(false);
    expect(requests, 'the answer is kept').toBe(asked);
    expect(await check('/pages/privacy_policy.html')).toBe(true);
    // An address that cannot be reached yields no headers to refuse by, so the check answers true
    // instead of failing.
    expect(await check('http://127.0.0.1:1/closed')).toBe(true);
  });

  it('refuses to look at an address it is not configured with', () => {
    const check = createFrameCheck([`${base}/open`]);
    // /refusing is on the same server as the configured /open, so sharing an origin is not enough.
    // The error must be thrown during the call itself; a rejected promise would not satisfy
    // toThrow here.
    expect(() => check(`${base}/refusing`)).toThrow(expect.objectContaining({ code: 'WEB_PAGE_UNKNOWN' }));
    expect(() => check('http://169.254.169.254/')).toThrow(expect.objectContaining({ code: 'WEB_PAGE_UNKNOWN' }));
  });
});
