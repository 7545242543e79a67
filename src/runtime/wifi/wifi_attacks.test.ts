/*
 * Runs the Wi-Fi file server on a real loopback port and checks what it answers to requests from
 * other origins, to links and pipes inside its folders, and to clients that send too slowly.
 * Before each test, a fresh temporary home gets the two served folders, a server over them and two
 * recording arrays, `refreshed` and `logLines`, which the tests read afterwards. Requests go
 * through raw HTTP or a plain socket, so that a test sets Host, Origin, path and timing itself.
 * The first suite adds its own files after the shared setup, because outer `beforeEach` hooks run
 * first.
 */
import { execFileSync } from 'node:child_process';
import { mkdir, mkdtemp, readdir, readFile, rm, stat, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createLineLogger } from '../line_logger';
import { UPLOAD_TEMP_PREFIX } from '../storage/bare_name';
import type { SlowClientBounds } from '../slow_clients';
import { dripRequest, fileForm, multipartBody, rawRequest, upload } from './test_support/raw_http';
import { createWifiServer, type WifiFolderKind } from './wifi_server';

const pageDir = resolve(__dirname, '../../../assets/wifi');
/** Bounds short enough for a test; the runtime's own are in slow_clients.ts. */
const slowClients: SlowClientBounds = { headersMs: 600, bodyWindowMs: 400, bodyMinBytes: 16 * 1024 };

/**
 * Reassigned before each test; `snapshot` and the tests read them at call time, so none of them
 * may be used while the suites are still being declared.
 */
let home: string;
let native: string;
let converted: string;
let refreshed: WifiFolderKind[];
let logLines: string[];
let sut: FastifyInstance;
let port: number;

beforeEach(async () => {
  home = await mkdtemp(join(tmpdir(), 'tavoro-wifi-attacks-'));
  // Both folders sit two levels below `home`, so a file placed directly in `home` is outside
  // everything the server serves.
  native = join(home, 'storage', 'native');
  converted = join(home, 'storage', 'converted');
  await mkdir(native, { recursive: true });
  await mkdir(converted, { recursive: true });
  refreshed = [];
  logLines = [];
  // Both log streams end in one array, so a test sees warnings and errors alike, whichever stream
  // the logger picks.
  const sink = { write: (text: string) => logLines.push(text) };
  sut = createWifiServer({
    folders: { native, converted },
    pageDir,
    onRefresh: (kind) => refreshed.push(kind),
    log: createLineLogger('warn', { out: sink, err: sink }),
    hostName: 'tavoro-box',
    slowClients,
  });
  // Port 0 lets the system choose a free port, which can be read only once `listen` has resolved.
  // The raw helpers need a true TCP listener.
  await sut.listen({ host: '127.0.0.1', port: 0 });
  port = (sut.server.address() as { port: number }).port;
});

afterEach(async () => {
  // The server closes first, so that it no longer works in the folder that is removed next.
  await sut.close();
  await rm(home, { recursive: true, force: true });
});

/** Everything in both folders and outside them, to show that an attack changed nothing. */
async function snapshot(): Promise<string[]> {
  // Lists one level of each folder, with the path cut to start after `home`:
  // `/storage/native/a.mp4=video`, or `/secret.txt=outside` for `home` itself. A new, missing or
  // changed file therefore alters the list.
  const entries: string[] = [];
  for (const dir of [native, converted, home]) {
    for (const name of (await readdir(dir)).sort()) {
      const path = join(dir, name);
      // `stat` follows links, so a link to a file shows the content it points to. Folders, pipes
      // and dangling links become "(no file)"; reading the pipe here would wait for a writer and
      // hang the test.
      const isFile = (await stat(path).catch(() => null))?.isFile() === true;
      entries.push(`${dir.slice(home.length)}/${name}=${isFile ? await readFile(path, 'utf8') : '(no file)'}`);
    }
  }
  return entries;
}

describe('other sites', () => {
  beforeEach(async () => {
    await writeFile(join(native, 'a.mp4'), 'video');
    await writeFile(join(home, 'secret.txt'), 'outside');
    // The link lies inside the served folder but its target does not, so a check of the name alone
    // would let it through.
    await symlink(join(home, 'secret.txt'), join(native, 'link.txt'));
    await mkdir(join(home, 'elsewhere'));
    await writeFile(join(home, 'elsewhere', 'b.txt'), 'outside too');
    await symlink(join(home, 'elsewhere'), join(converted, 'dir-link'));
    // Opening a pipe for reading waits for a writer, and holds one of the few file-system threads meanwhile.
    execFileSync('mkfifo', [join(native, 'pipe.mp4')]);
  });

  it('refuse what another site or a rebound name asks, and change nothing', async () => {
    // The address the client really uses. Rows with this Host have a valid one, so their refusal
    // must come from their other headers.
    const own = `127.0.0.1:${port}`;
    const browser = 'Mozilla/5.0 (X11; Linux x86_64) Chrome/140.0.0.0 Safari/537.36';
    // One well-formed form serves all the upload rows, so a 403 cannot be blamed on a broken body.
    // Body and content type must come from the same call, since they share a random boundary.
    const form = multipartBody(fileForm('planted.html', '<script>alert(1)</script>'));
    const rows = [
      { why: 'a foreign Host reads no listing', path: '/native', headers: { host: 'evil.example' }, status: 403 },
      { why: 'a name rebound to this device downloads nothing', path: '/native/download/a.mp4',
        headers: { host: `evil.example:${port}` }, status: 403 },
      { why: 'nor deletes', path: '/native/delete/a.mp4', headers: { host: 'rebind.evil.example' }, status: 403 },
      { why: 'nor gets the page', path: '/', headers: { host: 'evil.example' }, status: 403 },
      { why: 'a suffix of an allowed name is another name', path: '/native', headers: { host: 'localhost.evil.example' }, status: 403 },
      { why: '<img src=…/delete/x> on another site', path: '/native/delete/a.mp4',
        headers: { host: own, 'sec-fetch-site': 'cross-site', 'sec-fetch-mode': 'no-cors' }, status: 403 },
      { why: 'another port of this host is the same site, not the same origin', path: '/native/delete/a.mp4',
        headers: { host: own, 'sec-fetch-site': 'same-site' }, status: 403 },
      { why: 'an Origin that is not this service', path: '/native/delete/a.mp4',
        headers: { host: own, origin: 'http://evil.example' }, status: 403 },
      { why: 'a no-cors form POST from another site', method: 'POST', path: '/upload',
        headers: { host: own, origin: 'http://evil.example', 'content-type': form.contentType }, body: form.body, status: 403 },
      { why: 'an old browser that sends only Origin', method: 'POST', path: '/upload',
        headers: { host: own, origin: `http://127.0.0.1:${port + 1}`, 'content-type': form.contentType }, body: form.body, status: 403 },
      { why: 'a sandboxed frame (Origin null)', method: 'POST', path: '/upload',
        headers: { host: own, origin: 'null', 'content-type': form.contentType }, body: form.body, status: 403 },
      { why: 'a code tried from another site (a guess that counts against the visitor, or a planted session)',
        method: 'POST', path: '/api/session', headers: { host: own, 'sec-fetch-site': 'cross-site', 'content-type': 'application/json' },
        body: '{"code":"123456"}', status: 403 },
      { why: 'a resumable upload begun from another site', method: 'POST', path: '/api/uploads',
        headers: { host: own, origin: 'http://evil.example', 'content-type': 'application/json' },
        body: JSON.stringify({ name: 'planted.html', size: 1, sha256: '0'.repeat(64) }), status: 403 },
      { why: 'a browser GET unmarked, as Chromium sends it to a private address', path: '/native/delete/a.mp4',
        headers: { host: own, 'user-agent': browser }, status: 403 },
      { why: 'an unmarked browser form POST', method: 'POST', path: '/upload',
        headers: { host: own, 'user-agent': browser, 'content-type': form.contentType }, body: form.body, status: 403 },
      { why: 'an unmarked browser code guess', method: 'POST', path: '/api/session',
        headers: { host: own, 'user-agent': browser, 'content-type': 'application/json' }, body: '{"code":"123456"}', status: 403 },
      { why: 'a link out of the folder is not served', path: '/native/download/link.txt', status: 404, answer: '{}' },
      { why: 'nor deleted through', path: '/native/delete/link.txt', status: 404, answer: '{}' },
      { why: 'nor a file below a linked folder', path: '/converted/download/dir-link', status: 404, answer: '{}' },
      { why: 'a pipe is no file: its download is refused at once', path: '/native/download/pipe.mp4', status: 404, answer: '{}' },
    ] as const;
    // Taken after the setup and before the first request, so the comparison below covers all the
    // rows together.
    const before = await snapshot();
    for (const row of rows) {
      const answer = await rawRequest(port, 'method' in row ? row.method : 'GET', row.path, {
        headers: 'headers' in row ? row.headers : {},
        body: 'body' in row ? row.body : undefined,
      });
      // The row's `why` is the assertion message, so a failure names the case and not just two
      // numbers.
      expect(answer.status, row.why).toBe(row.status);
      if ('answer' in row) expect(answer.body.toString(), row.why).toBe(row.answer);
    }
    // A headers record cannot hold the same key twice, so this request is written by hand.
    // "Connection: close" matters because `dripRequest` resolves only when the connection closes.
    const twoHosts = await dripRequest(port, [
      `GET /native/delete/a.mp4 HTTP/1.1\r\nHost: ${own}\r\nHost: evil.example\r\nConnection: close\r\n\r\n`,
    ]);
    expect(twoHosts.answer, 'two Host headers').toMatch(/^HTTP\/1\.1 400 /);
    expect(await snapshot()).toEqual(before);
    expect(refreshed).toEqual([]);

    const listing = await rawRequest(port, 'GET', '/native');
    // Parsed twice because the body is a JSON string that itself contains JSON; an empty folder
    // answers `"[]"`, quotes included. The exact match also shows that the pipe is left out, and
    // "5 B" is the length of "video".
    expect(JSON.parse(JSON.parse(listing.body.toString())), 'links out are not listed').toEqual([
      { filename: 'a.mp4', size: '5 B', type: 'video' },
    ]);
    expect(JSON.parse(JSON.parse((await rawRequest(port, 'GET', '/converted')).body.toString()))).toEqual([]);
  });

  it('keeps answering devices, its own page and plain clients', async () => {
    const rows = [
      { why: 'an IP address with the port', host: `127.0.0.1:${port}` },
      { why: 'an IPv6 address', host: `[::1]:${port}` },
      { why: 'localhost', host: 'localhost' },
      { why: "this device's own name, in any case", host: `TAVORO-BOX:${port}` },
      { why: 'a LAN address without the port', host: '192.168.1.20' },
    ];
    for (const { why, host } of rows) {
      expect((await rawRequest(port, 'GET', '/native', { headers: { host } })).status, why).toBe(200);
    }
    const own = `127.0.0.1:${port}`;
    const page = await rawRequest(port, 'GET', '/', { headers: { host: own } });
    expect(page.headers['content-security-policy']).toContain("frame-ancestors 'none'");
    expect(page.headers['content-security-policy']).toContain("script-src 'self'");
    expect(page.headers['x-frame-options']).toBe('DENY');

    const download = await rawRequest(port, 'GET', '/native/download/a.mp4', { headers: { host: own } });
    // Together these headers make a browser save the file, not guess another type for it, and not
    // run it with the rights of the service's own origin.
    expect(download.headers).toMatchObject({
      'content-disposition': 'attachment; filename="a.mp4"',
      'x-content-type-options': 'nosniff',
      'content-security-policy': "sandbox; default-src 'none'",
    });
    // Also a browser's user agent, but with the `x-tavoro-wifi` header that the refused browser
    // rows above lack.
    const browser = { 'user-agent': 'Mozilla/5.0 (Linux; Android 14) Chrome/140.0.0.0 Mobile Safari/537.36', 'x-tavoro-wifi': '1' };
    const fromPage = { ...browser, host: own, origin: `http://${own}`, 'sec-fetch-site': 'same-origin' };
    expect((await upload(port, fileForm('from-page.bin', 'p'), fromPage)).status, 'the page uploads').toBe(200);
    // Carries neither Origin nor Sec-Fetch headers, so the page's own header alone makes the
    // difference here. The port in Host is not the one the test listens on, and the request is
    // still accepted.
    const atLanAddress = { ...browser, host: '192.168.1.20:8080' };
    expect((await rawRequest(port, 'GET', '/native/delete/from-page.bin', { headers: atLanAddress })).status, 'the page deletes').toBe(200);
    expect((await rawRequest(port, 'GET', '/native/delete/a.mp4')).status, 'curl deletes').toBe(200);
    // One entry each for the upload and the two deletes; the listings, the page and the download
    // add none.
    expect(refreshed).toEqual(['native', 'native', 'native']);
  });
});

describe('slow and hostile clients', () => {
  it('cuts a client that drips its headers', async () => {
    // The spread splits the text into 47 single characters, and 200 more follow. At 40 ms each
    // that is nearly ten seconds against a bound of 600 ms, and the blank line that would end the
    // headers never comes.
    const pieces = [...'GET /native HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: '].concat(Array(200).fill('a'));
    const drip = await dripRequest(port, pieces, 40);
    // `sent` stops counting when the connection closes, so a smaller number proves that the server
    // ended it first.
    expect(drip.sent).toBeLessThan(pieces.length);
    // The server may close without a word or answer 408 first; both count as cut.
    expect(drip.answer === '' || drip.answer.startsWith('HTTP/1.1 408')).toBe(true);
  });

  it('cuts an upload that drips its body, and leaves no temporary; a moving upload is never cut', async () => {
    await writeFile(join(native, 'video.mp4'), 'the old video');
    const { body, contentType } = multipartBody(fileForm('video.mp4', Buffer.alloc(64 * 1024, 7)));
    // The headers arrive whole and in one piece, so only the bound on the body can end this
    // upload.
    const head = `POST /upload HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: ${contentType}\r\nContent-Length: ${body.length}\r\n\r\n`;
    // The first 2 KiB open the temporary file, then one byte every 50 ms.
    const pieces = [head, body.subarray(0, 2048), ...Array.from(body.subarray(2048), (byte) => Buffer.from([byte]))];
    // One byte every 50 ms makes about 8 bytes per 400 ms window, where 16 KiB are required. Sent
    // to its end, this body would take over fifty minutes.
    const drip = await dripRequest(port, pieces, 50);
    expect(drip.sent).toBeLessThan(pieces.length);
    // Polled because the temporary file may disappear a moment after the connection closes.
    await expect.poll(() => readdir(native)).toEqual(['video.mp4']);
    expect(await readFile(join(native, 'video.mp4'), 'utf8')).toBe('the old video');

    // 64 KiB every 50 ms, for ten windows of the bound.
    const content = Buffer.alloc(80 * 64 * 1024, 3);
    const steady = multipartBody(fileForm('steady.bin', content));
    const chunks: Buffer[] = [];
    // The form's own lines make the body slightly longer than 80 pieces, so a short last piece
    // follows; `subarray` stops at the end of the buffer.
    for (let at = 0; at < steady.body.length; at += 64 * 1024) chunks.push(steady.body.subarray(at, at + 64 * 1024));
    const moving = await dripRequest(port, [
      `POST /upload HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: ${steady.contentType}\r\nContent-Length: ${steady.body.length}\r\nConnection: close\r\n\r\n`,
      ...chunks,
    ], 50);
    // Each window carries about 512 KiB, far above the required 16 KiB, so the upload's total time
    // of some four seconds must not matter.
    expect(moving.answer).toMatch(/^HTTP\/1\.1 200 /);
    expect((await readFile(join(native, 'steady.bin'))).equals(content)).toBe(true);
    expect((await readdir(native)).filter((name) => name.startsWith(UPLOAD_TEMP_PREFIX))).toEqual([]);
  });

  it('cuts a resumable piece that drips by the same rule, keeping the bytes that came', async () => {
    const plan = JSON.stringify({ name: 'drip.bin', size: 64 * 1024, sha256: '0'.repeat(64) });
    const created = await rawRequest(port, 'POST', '/api/uploads', { headers: { 'content-type': 'application/json' }, body: plan });
    const { id } = JSON.parse(created.body.toString()) as { id: string };
    const head = `PUT /api/uploads/${id}?offset=0 HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: ${64 * 1024}\r\n\r\n`;
    // Even if all of these pieces were sent, they would make 2248 bytes of the announced 64 KiB,
    // so the request can end only by being cut.
    const pieces = [head, Buffer.alloc(2048, 1), ...Array.from({ length: 200 }, () => Buffer.from([1]))];
    const drip = await dripRequest(port, pieces, 50);
    expect(drip.sent).toBeLessThan(pieces.length);
    // The bytes that came are written once the cut piece has ended, a moment after the connection closed.
    const offset = async () => (JSON.parse((await rawRequest(port, 'GET', `/api/uploads/${id}`)).body.toString()) as { offset: number }).offset;
    await expect.poll(offset).toBeGreaterThanOrEqual(2048);
    // Fewer pieces were sent than planned, so at least one single byte is missing from the 2248.
    expect(await offset()).toBeLessThan(2048 + 200);
  });

  it('writes no more than a few hundred characters of a request into a log line', async () => {
    // `%E0` opens a multi-byte UTF-8 sequence that "x" cannot continue, so the path does not
    // decode. It is over 1800 characters long, so a log line quoting it whole would break the
    // limit of 600.
    const long = `/native/delete/%E0${'x'.repeat(1800)}`;
    expect((await rawRequest(port, 'GET', long)).status).toBe(500);
    // Without this check the loop would pass on an empty log.
    expect(logLines.length).toBeGreaterThan(0);
    for (const line of logLines) expect(line.length).toBeLessThan(600);
  });
});
