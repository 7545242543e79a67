/*
 * Runs the Wi-Fi service in the test process on a loopback port and checks it from the client's
 * side, comparing status, headers and body bytes, and then the folders on disk. The set-up before
 * a test replaces the shared folder paths, server, port and list of refresh calls, so one test's
 * files and calls do not reach the next. Requests go through raw HTTP helpers, or through a bare
 * socket where a client has to vanish in the middle of a transfer. Tests that make several
 * requests run table rows in order against one server, so a row may depend on what earlier rows
 * left on disk.
 */
import { mkdtemp, mkdir, readFile, readdir, readlink, rm, utimes, writeFile } from 'node:fs/promises';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createWifiServer, type WifiFolderKind } from './wifi_server';
import { UPLOAD_TEMP_PREFIX } from '../storage/bare_name';
import { fileForm, multipartBody, rawRequest, silentLog, upload } from './test_support/raw_http';
import { until } from '../test_support/runtime_process';

/**
 * The real transfer page, so the asset rows compare with the file as it stands instead of a copy
 * kept in the test.
 */
const pageDir = resolve(__dirname, '../../../assets/wifi');
const kPlain = 'text/plain; charset=utf-8';

let home: string;
let native: string;
let converted: string;
/**
 * The kinds passed to onRefresh, in call order. Comparing the whole list therefore also catches a
 * second or an unexpected call.
 */
let refreshed: WifiFolderKind[];
let sut: FastifyInstance;
let port: number;

// Neither storage folder is created here. A test that needs one with content makes it through put,
// and the others start with no folder at all.
beforeEach(async () => {
  home = await mkdtemp(join(tmpdir(), 'tavoro-wifi-'));
  native = join(home, 'storage', 'native');
  converted = join(home, 'storage', 'converted');
  refreshed = [];
  // No access option is given, so the service runs open: no code is asked for and changes are
  // allowed.
  sut = createWifiServer({
    folders: { native, converted },
    pageDir,
    // The callback looks up the variable when it is called, so a test may assign a new empty array
    // and still receive later calls.
    onRefresh: (kind) => refreshed.push(kind),
    log: silentLog,
  });
  // Port 0 lets the system choose a free port, so test files running side by side do not collide.
  await sut.listen({ host: '127.0.0.1', port: 0 });
  // The address is known once listen has resolved. The cast is needed because Node's type also
  // allows a string or null.
  port = (sut.server.address() as { port: number }).port;
});

afterEach(async () => {
  // The server closes first, which also cuts connections still open, so that no transfer is using
  // the folder while it is removed.
  await sut.close();
  await rm(home, { recursive: true, force: true });
});

/** Writes `content` to `folder/name` and dates it `age` seconds back, so listings have a known order. */
async function put(folder: string, name: string, content: Buffer | string, age = 0): Promise<void> {
  await mkdir(folder, { recursive: true });
  await writeFile(join(folder, name), content);
  // The age is in seconds and Date works in milliseconds: an age of 30 gives a time 30,000 ms
  // before now.
  const when = new Date(Date.now() - age * 1000);
  // This must follow the write, which would set the modification time to the present again.
  await utimes(join(folder, name), when, when);
}


describe('HTTP API on the wire', () => {
  it('answers every route with the fixed status, headers and bytes', async () => {
    const mp4 = Buffer.alloc(1024, 1);
    // The ages put the files in an order unlike that of their creation: 10, 20, 30 and 40 seconds
    // give 中文.mp3, b.qqq, a.mp4, my clip.webm. A listing in creation order would fail.
    await put(native, 'a.mp4', mp4, 30);
    await put(native, 'b.qqq', Buffer.alloc(1536, 2), 20);
    await put(native, '中文.mp3', 'la', 10);
    await put(native, 'my clip.webm', 'clip', 40);
    // With age 0 this is the newest file, so it would head the listing if it were not left out.
    await put(native, `${UPLOAD_TEMP_PREFIX}half`, 'still arriving');
    await put(converted, 'out.png', 'png');
    // Not recursive, so it relies on the put of out.png having created the parent folder.
    await mkdir(join(home, 'storage', 'converted', 'sub'));
    const index = await readFile(join(pageDir, 'index.html'));

    // The order of the rows matters: /converted is listed while out.png still exists, and a later
    // row deletes it. A header given as undefined must be absent from the answer, and a row
    // without a body leaves the body unchecked, as with most error texts.
    const rows = [
      {
        why: 'listing encoded twice, newest first, non-ASCII unescaped, upload temp files hidden',
        method: 'GET', path: '/native', status: 200,
        headers: { 'content-type': 'application/json; charset=utf-8' },
        body: '"[{\\"filename\\":\\"中文.mp3\\",\\"size\\":\\"2 B\\",\\"type\\":\\"audio\\"},' +
          '{\\"filename\\":\\"b.qqq\\",\\"size\\":\\"1.50 KB\\",\\"type\\":\\"null\\"},' +
          '{\\"filename\\":\\"a.mp4\\",\\"size\\":\\"1 KB\\",\\"type\\":\\"video\\"},' +
          '{\\"filename\\":\\"my clip.webm\\",\\"size\\":\\"4 B\\",\\"type\\":\\"video\\"}]"',
      },
      { why: 'a subdirectory is left out, not the whole listing', method: 'GET', path: '/converted', status: 200,
        headers: { 'content-type': 'application/json; charset=utf-8' },
        body: '"[{\\"filename\\":\\"out.png\\",\\"size\\":\\"3 B\\",\\"type\\":\\"image\\"}]"' },
      { why: 'download: name as received (quoted), MIME by extension, with its length for download managers',
        method: 'GET', path: '/native/download/a.mp4', status: 200,
        headers: { 'content-disposition': 'attachment; filename="a.mp4"', 'content-type': 'video/mp4',
          'transfer-encoding': undefined, 'content-length': String(mp4.length), 'accept-ranges': 'bytes' },
        body: mp4 },
      { why: 'unknown extension', method: 'GET', path: '/native/download/b.qqq', status: 200,
        headers: { 'content-type': 'application/octet-stream' }, body: Buffer.alloc(1536, 2) },
      { why: 'percent-decoded name goes into the header decoded', method: 'GET', path: '/native/download/my%20clip.webm',
        status: 200, headers: { 'content-disposition': 'attachment; filename="my clip.webm"', 'content-type': 'video/webm' },
        body: 'clip' },
      { why: 'a name outside printable ASCII travels as filename*', method: 'GET',
        path: `/native/download/${encodeURIComponent('中文.mp3')}`, status: 200,
        headers: { 'content-disposition': `attachment; filename="__.mp3"; filename*=UTF-8''%E4%B8%AD%E6%96%87.mp3`,
          'content-type': 'audio/mpeg' }, body: 'la' },
      { why: 'missing file refused before any header', method: 'GET', path: '/converted/download/gone.mp4',
        status: 404, headers: { 'content-type': kPlain, 'content-disposition': undefined }, body: '{}' },
      { why: 'a folder is no file to download', method: 'GET', path: '/converted/download/sub', status: 404,
        headers: { 'content-type': kPlain }, body: '{}' },
      { why: 'delete answers once the file is gone', method: 'GET', path: '/converted/delete/out.png', status: 200,
        headers: { 'content-type': kPlain }, body: '{}' },
      { why: 'delete of a missing file is an error', method: 'GET', path: '/native/delete/gone.mp4', status: 500,
        headers: { 'content-type': kPlain } },
      { why: 'the same error for a browser', method: 'GET', path: '/native/delete/gone.mp4', status: 404,
        requestHeaders: { accept: 'text/html,application/xhtml+xml,*/*;q=0.8' }, headers: { 'content-type': kPlain } },
      { why: 'a name that does not percent-decode is an error', method: 'GET', path: '/native/download/%E0.mp4',
        status: 500, headers: { 'content-type': kPlain } },
      { why: 'the same for a browser', method: 'GET', path: '/native/delete/%E0.mp4', status: 404,
        requestHeaders: { accept: 'text/html' }, headers: { 'content-type': kPlain } },
      { why: 'the root serves index.html', method: 'GET', path: '/', status: 200,
        headers: { 'content-type': 'text/html' }, body: index },
      { why: 'the query is no part of the asset path', method: 'GET', path: '/index.html?x=1', status: 200,
        headers: { 'content-type': 'text/html' }, body: index },
      { why: 'no such asset', method: 'GET', path: '/nothing/here.js', status: 404,
        headers: { 'content-type': undefined }, body: '' },
      { why: 'assets never leave their folder', method: 'GET', path: '/..%2f..%2fpackage.json', status: 404, body: '' },
      { why: 'dot segments too', method: 'GET', path: '/../../package.json', status: 404, body: '' },
      { why: 'no route for other methods', method: 'POST', path: '/native', status: 404 },
      { why: 'HEAD would run a delete', method: 'HEAD', path: '/native/delete/a.mp4', status: 404 },
      { why: 'an upload that is no form', method: 'POST', path: '/upload', status: 500,
        requestHeaders: { 'content-type': 'application/json' }, requestBody: '{"name":"x"}' },
    ] as const;

    for (const row of rows) {
      // The rows differ in shape, so the "in" checks both supply the defaults and let TypeScript
      // narrow the union.
      const answer = await rawRequest(port, row.method, row.path, {
        headers: 'requestHeaders' in row ? row.requestHeaders : {},
        body: 'requestBody' in row ? row.requestBody : undefined,
      });
      expect(answer.status, row.why).toBe(row.status);
      for (const [name, value] of Object.entries('headers' in row ? row.headers : {})) {
        expect(answer.headers[name], `${row.why}: ${name}`).toBe(value);
      }
      // Compared as bytes, not as text, so that binary downloads count too. An expected string is
      // encoded as UTF-8 first.
      if ('body' in row) expect(answer.body.equals(Buffer.from(row.body)), row.why).toBe(true);
    }
    // Only the successful delete changed anything.
    expect(refreshed).toEqual(['converted']);
    // Both sides are sorted because readdir promises no order. That a.mp4 is still present shows
    // the HEAD request on its delete path removed nothing.
    expect((await readdir(native)).sort()).toEqual([`${UPLOAD_TEMP_PREFIX}half`, 'a.mp4', 'b.qqq', 'my clip.webm', '中文.mp3'].sort());
    expect(await readdir(converted)).toEqual(['sub']);
  });

  it('answers uploads by what the form holds', async () => {
    // A bystander that no row names; the final listing shows that the uploads left it in place.
    await put(native, 'old.bin', 'old');
    // Three outcomes are covered: stored (200), no file part (404 with an empty object) and a form
    // that cannot be used (500 with a message). Rows with "stored" must leave that content on disk
    // and cause one refresh.
    const rows = [
      { why: 'stored', parts: fileForm('new.bin', 'fresh'), status: 200, body: '{}', stored: 'fresh' },
      { why: 'file first, name after', parts: [...fileForm('late.bin', 'late')].reverse(), status: 200, body: '{}', stored: 'late' },
      { why: 'the part file name is not used', parts: [{ name: 'name', content: 'c.mp4' },
        { name: 'file', content: 'v', contentType: 'video/mp4', filename: 'other.mp4' }], status: 200, body: '{}', stored: 'v' },
      { why: 'no "file" field is the refusal', parts: [{ name: 'name', content: 'x.bin' }], status: 404, body: '{}' },
      { why: 'a "file" read as text is an error', parts: [{ name: 'name', content: 'x.bin' },
        { name: 'file', content: 'abc', contentType: 'text/plain', filename: 'x.txt' }], status: 500 },
      { why: 'JSON is text as well', parts: [{ name: 'name', content: 'x.bin' },
        { name: 'file', content: '{}', contentType: 'application/json', filename: 'x.json' }], status: 500 },
      { why: 'a part without a type is text', parts: [{ name: 'name', content: 'x.bin' }, { name: 'file', content: 'abc' }],
        status: 500 },
      { why: 'no "name"', parts: [{ name: 'file', content: 'abc', contentType: 'application/octet-stream', filename: 'b' }],
        status: 500 },
    ] as const;
    for (const row of rows) {
      // Emptied for each row, so that a refresh is charged to the upload that caused it.
      refreshed = [];
      const answer = await upload(port, row.parts);
      expect(answer.status, row.why).toBe(row.status);
      expect(answer.headers['content-type'], row.why).toBe(kPlain);
      if ('body' in row) expect(answer.body.toString(), row.why).toBe(row.body);
      // Searched by field name because one row sends the name after the file. It is undefined for
      // the row without a name, which has no "stored" and so never reaches the non-null assertion.
      const name = row.parts.find((p) => p.name === 'name')?.content as string | undefined;
      if ('stored' in row) {
        expect(await readFile(join(native, name!), 'utf8'), row.why).toBe(row.stored);
        expect(refreshed, row.why).toEqual(['native']);
      } else {
        expect(refreshed, row.why).toEqual([]);
      }
    }
    // The exact list also proves that the failed rows left neither x.bin nor a temporary file, and
    // that other.mp4 was not used as a name.
    expect((await readdir(native)).sort()).toEqual(['c.mp4', 'late.bin', 'new.bin', 'old.bin']);
  });
});

describe('names from the client', () => {
  // Runs after the outer set-up, which it needs for the paths. outside.txt lies one level above
  // native, just where "../outside.txt" would lead.
  beforeEach(async () => {
    await put(native, 'keep.mp4', 'keep');
    await put(join(home, 'storage'), 'outside.txt', 'secret');
  });

  it('refuses names that would leave the folder and touches nothing', async () => {
    const rows = [
      { why: 'parent', name: '..' },
      { why: 'parent, encoded', name: '%2E%2E' },
      { why: 'the folder itself', name: '.' },
      { why: 'encoded slash', name: '..%2Foutside.txt' },
      { why: 'encoded backslash', name: '..%5Coutside.txt' },
      { why: 'NUL', name: 'keep.mp4%00' },
      { why: 'an upload still being written', name: `${UPLOAD_TEMP_PREFIX}x` },
    ] as const;
    for (const row of rows) {
      for (const route of ['/native/download/', '/native/delete/', '/converted/download/', '/converted/delete/']) {
        const answer = await rawRequest(port, 'GET', route + row.name);
        expect([answer.status, answer.body.toString()], `${row.why}: ${route}`).toEqual([404, '{}']);
        expect(answer.headers['content-type']).toBe(kPlain);
      }
      // A form field is not percent-decoded like a URL segment, so the upload gets the decoded
      // name: "..%2Foutside.txt" becomes "../outside.txt".
      const name = decodeURIComponent(row.name);
      const answer = await upload(port, fileForm(name, 'overwritten?'));
      expect([answer.status, answer.body.toString()], `${row.why}: upload`).toEqual([404, '{}']);
    }
    expect(refreshed).toEqual([]);
    expect(await readdir(native)).toEqual(['keep.mp4']);
    expect(await readFile(join(home, 'storage', 'outside.txt'), 'utf8')).toBe('secret');
  });
});

describe('transfers', () => {
  it('leaves one file with the second content after two uploads under one name', async () => {
    expect((await upload(port, fileForm('twice.bin', 'first content'))).status).toBe(200);
    expect((await upload(port, fileForm('twice.bin', 'second'))).status).toBe(200);
    // A single entry means the second upload replaced the first, with no temporary file or renamed
    // copy beside it.
    expect(await readdir(native)).toEqual(['twice.bin']);
    expect(await readFile(join(native, 'twice.bin'), 'utf8')).toBe('second');
  });

  // Either upload may win, but the stored bytes must be all "a" or all "b"; a mixture equals
  // neither buffer. The 8 MiB size gives the two transfers time to overlap.
  it('ends two uploads of one name at once with one of them whole', async () => {
    const a = Buffer.alloc(8 * 1024 * 1024, 'a');
    const b = Buffer.alloc(8 * 1024 * 1024, 'b');
    const answers = await Promise.all([upload(port, fileForm('race.bin', a)), upload(port, fileForm('race.bin', b))]);
    expect(answers.map((x) => x.status)).toEqual([200, 200]);
    const stored = await readFile(join(native, 'race.bin'));
    expect(stored.equals(a) || stored.equals(b)).toBe(true);
    expect(await readdir(native)).toEqual(['race.bin']);
  });

  it('keeps the old file and no temporary file when the client goes away midway', async () => {
    await put(native, 'video.mp4', 'the old video');
    const { body, contentType } = multipartBody(fileForm('video.mp4', Buffer.alloc(4 * 1024 * 1024, 7)));
    const socket = connect({ host: '127.0.0.1', port });
    await new Promise((done) => socket.once('connect', done));
    socket.write(
      `POST /upload HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: ${contentType}\r\nContent-Length: ${body.length}\r\n\r\n`,
    );
    // The header announced the full length, so after half of the body the server is still waiting
    // for the rest.
    socket.write(body.subarray(0, body.length / 2));
    // Without this wait the socket could be destroyed before the server had begun to write, and
    // the test would pass without exercising the clean-up.
    await until(async () => (await readdir(native)).some((n) => n.startsWith(UPLOAD_TEMP_PREFIX)), 'the upload temporary');
    socket.destroy();
    await until(async () => !(await readdir(native)).some((n) => n.startsWith(UPLOAD_TEMP_PREFIX)), 'the upload temporary to go');
    expect(await readdir(native)).toEqual(['video.mp4']);
    expect(await readFile(join(native, 'video.mp4'), 'utf8')).toBe('the old video');
    expect(refreshed).toEqual([]);
    // And the service goes on serving.
    expect((await rawRequest(port, 'GET', '/native')).status).toBe(200);
  });

  it('releases the file when the client leaves a download midway', async () => {
    // At 64 MiB the file is meant to be far more than the socket buffers hold, so the server
    // cannot finish sending while the client has stopped reading.
    await put(native, 'long.bin', Buffer.alloc(64 * 1024 * 1024, 5));
    const socket = connect({ host: '127.0.0.1', port });
    socket.write('GET /native/download/long.bin HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
    // The first bytes show that the download has begun. Pausing then stops the client from
    // draining the socket, which holds the server midway with its file open.
    await new Promise((done) => socket.once('data', done));
    socket.pause();
    expect(await openHandles('long.bin')).toBe(1);
    socket.destroy();
    await until(async () => (await openHandles('long.bin')) === 0, 'the download to close its file');
    const again = await rawRequest(port, 'GET', '/native/download/long.bin');
    expect(again.body.length).toBe(64 * 1024 * 1024);
  });
});

/**
 * Counts this process's open descriptors whose path ends in the name. It sees the server's files
 * because the server runs in the same process, and it needs a system with /proc, such as Linux.
 */
async function openHandles(name: string): Promise<number> {
  const fds = await readdir('/proc/self/fd');
  // A descriptor can close between the listing and the readlink, for instance the one used to read
  // the folder itself. Such a failure becomes an empty string, which matches no file name.
  const targets = await Promise.all(fds.map((fd) => readlink(`/proc/self/fd/${fd}`).catch(() => '')));
  return targets.filter((target) => target.endsWith(name)).length;
}

