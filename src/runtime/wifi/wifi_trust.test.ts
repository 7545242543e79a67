/*
 * Runs the Wi-Fi service in this process on a loopback port and checks it from the outside, by
 * HTTP answers and by what then lies in the folder on disk. Each test gets a fresh temporary home,
 * and `startWith` puts the controller into the shared `sut`, whose callbacks fill `notices` and
 * `idleOffs`. The teardown stops `sut`, so a test has to call `startWith` before anything else.
 * Requests go either straight to the service through the raw helpers or through the page's
 * uploader, for the broken-connection tests by way of `cuttingProxy`, which cuts or freezes the
 * link at chosen byte counts.
 */
import { createHash, randomBytes } from 'node:crypto';
import { mkdir, mkdtemp, readdir, readFile, rename, rm, utimes, writeFile } from 'node:fs/promises';
import { connect, createServer, type AddressInfo, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { WifiNotice, WifiOptions } from '../../shared/bridge_api';
import { WifiController } from './wifi_controller';
import { fileForm, isListening, rawRequest, silentLog, upload } from './test_support/raw_http';
// The transfer page's own upload code, run here against the real service.
import { uploadResumable, UploadRefused } from './test_support/page_modules';

const assetsDir = resolve(__dirname, '../../../assets');
/**
 * The base that `startWith` lays a test's options over, so a test names just what differs.
 * `setOptions` is given a whole object, hence the spread of this one there too.
 */
const kOpen: WifiOptions = { requireCode: false, idleMinutes: null, readOnly: false };

let home: string;
let native: string;
let notices: WifiNotice[];
let idleOffs: number;
let sut: WifiController;

beforeEach(async () => {
  home = await mkdtemp(join(tmpdir(), 'tavoro-wifi-trust-'));
  native = join(home, 'native');
  // The converted folder is not made here; the service just gets its path.
  await mkdir(native);
  // These variables outlive a test, so what one test recorded would otherwise show up in the next.
  notices = [];
  idleOffs = 0;
});

afterEach(async () => {
  // The stop comes before the folder is removed, so the service is not working in a folder that
  // disappears. It must also bear a second stop: in the idle test the service has already switched
  // itself off by now.
  await sut.stop();
  await rm(home, { recursive: true, force: true });
});

/**
 * Port 0 lets the system pick a free port, so the number to use is the returned one. `minuteMs`
 * sets how long a "minute" of the idle time lasts, which lets a test wait seconds instead of
 * minutes.
 */
async function startWith(options: Partial<WifiOptions>, minuteMs?: number): Promise<number> {
  sut = new WifiController({
    host: '127.0.0.1',
    port: 0,
    folders: { native, converted: join(home, 'converted') },
    assetsDir,
    onRefresh: () => undefined,
    onNotice: (notice) => notices.push(notice),
    onIdleOff: () => idleOffs++,
    options: { ...kOpen, ...options },
    minuteMs,
    log: silentLog,
  });
  await sut.start();
  // Read after the start, because with port 0 the real number exists only once the server listens.
  return sut.port;
}

function sendCode(port: number, code: string) {
  return rawRequest(port, 'POST', '/api/session', {
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ code }),
  });
}

describe('access code', () => {
  it('answers 401 without a session, the page with 401 to a browser, and everything once the code is in', async () => {
    const port = await startWith({ requireCode: true });
    const code = sut.code as string;
    expect(code).toMatch(/^\d{6}$/);
    await writeFile(join(native, 'a.bin'), 'abc');

    // The delete route is among them: the file must still be there at the end, which shows that
    // the refusal came before the deletion. The path is compared along with the answer so that a
    // failure names it.
    for (const path of ['/native', '/converted', '/native/download/a.bin', '/native/delete/a.bin']) {
      const answer = await rawRequest(port, 'GET', path);
      expect([path, answer.status, answer.body.toString()]).toEqual([path, 401, '{}']);
    }
    expect((await upload(port, fileForm('b.bin', 'b'))).status).toBe(401);
    // The `accept` header is what sets this request apart from the one in the loop: same path,
    // same status, but the page as the body instead of `{}`.
    const browser = await rawRequest(port, 'GET', '/native/download/a.bin', { headers: { accept: 'text/html' } });
    expect([browser.status, browser.body.toString()]).toEqual([401, await readFile(join(assetsDir, 'wifi/index.html'), 'utf8')]);
    // The page itself and what it needs before the code are open.
    expect((await rawRequest(port, 'GET', '/')).status).toBe(200);
    const state = await rawRequest(port, 'GET', '/api/state');
    expect(JSON.parse(state.body.toString())).toEqual({ codeRequired: true, signedIn: false, readOnly: false });
    expect(await readdir(native)).toEqual(['a.bin']);

    const signIn = await sendCode(port, code);
    expect(signIn.status).toBe(204);
    const cookie = String(signIn.headers['set-cookie']);
    // Cookies are shared between the ports of one host, so the port in the name keeps two services
    // on one machine from overwriting each other's session.
    expect(cookie).toMatch(new RegExp(`^tavoro_wifi_session_${port}=[\\w-]{43}; Path=/; HttpOnly; SameSite=Strict$`));
    // A client sends back just `name=value`; the attributes after the first semicolon are meant
    // for the browser.
    const session = { cookie: cookie.split(';')[0] };
    const listing = await rawRequest(port, 'GET', '/native', { headers: session });
    // Parsed twice because the body is a JSON string that itself contains JSON, the array of
    // entries.
    expect([listing.status, JSON.parse(JSON.parse(listing.body.toString()))[0].filename]).toEqual([200, 'a.bin']);
    expect((await rawRequest(port, 'GET', '/native/download/a.bin', { headers: session })).body.toString()).toBe('abc');

    // A stop ends the session; the next start has a new code.
    await sut.stop();
    await sut.start();
    // Asks `sut.port`, not `port`: a restart with port 0 may land on another port.
    expect((await rawRequest(sut.port, 'GET', '/native', { headers: session })).status).toBe(401);
    expect(sut.code).toMatch(/^\d{6}$/);
    // The new code can by chance equal the old one; then "x" is sent, so that the expected refusal
    // still holds.
    expect((await sendCode(sut.port, code === sut.code ? 'x' : code)).status).toBe(401);
  });

  it('makes an address wait after five wrong codes', async () => {
    const port = await startWith({ requireCode: true });
    // Picks a value that is wrong for certain, even when the code happens to be all zeros.
    const wrong = sut.code === '000000' ? '111111' : '000000';
    const statuses: number[] = [];
    // Sent one after the other, since the order of the answers counts: the fifth wrong code is
    // itself already answered with 429.
    for (let i = 0; i < 5; i++) statuses.push((await sendCode(port, wrong)).status);
    expect(statuses).toEqual([401, 401, 401, 401, 429]);
    // This is the right code: during the wait it is refused like a wrong one, and no session comes
    // of it.
    const held = await sendCode(port, sut.code as string);
    expect([held.status, held.headers['retry-after']]).toEqual([429, '30']);
    expect(JSON.parse(held.body.toString())).toEqual({ error: 'wait', waitSeconds: 30 });
  });

  it('refuses a code that is not a JSON object with a 4xx and lets nobody in', async () => {
    const port = await startWith({ requireCode: true });
    // The form and the number both carry the right code, so they are refused for their shape
    // alone. `Number` drops leading zeros ("012345" becomes 12345), which JSON does not allow in a
    // number, so the third body stays valid JSON. Three tries also stay below the five that start
    // a wait.
    const cases = [
      { why: 'a form, as a plain HTML form posts it', type: 'application/x-www-form-urlencoded', body: `code=${sut.code}`, status: 415 },
      { why: 'broken JSON', type: 'application/json', body: '{"code":', status: 400 },
      { why: 'the code as a number', type: 'application/json', body: `{"code":${Number(sut.code)}}`, status: 401 },
    ] as const;
    for (const row of cases) {
      const answer = await rawRequest(port, 'POST', '/api/session', { headers: { 'content-type': row.type }, body: row.body });
      expect([row.why, answer.status, answer.headers['set-cookie']]).toEqual([row.why, row.status, undefined]);
    }
  });

  it('turned on while running asks for a code at once; turned off it asks for none', async () => {
    const port = await startWith({});
    expect(sut.code).toBeNull();
    // The service is not restarted here: the same port must change its answers while it runs.
    await sut.setOptions({ ...kOpen, requireCode: true });
    expect((await rawRequest(port, 'GET', '/native')).status).toBe(401);
    await sut.setOptions(kOpen);
    expect([sut.code, (await rawRequest(port, 'GET', '/native')).status]).toEqual([null, 200]);
  });
});

describe('read-only and notices', () => {
  it('refuses uploads and deletions with 403 and still lists and downloads', async () => {
    const port = await startWith({ readOnly: true });
    await writeFile(join(native, 'a.bin'), 'abc');
    // The file to delete exists, so a 403 cannot be mistaken for a missing file. The last
    // request's plan names no file and no size, and still the answer has to be the read-only
    // refusal.
    const refused = [
      await rawRequest(port, 'GET', '/native/delete/a.bin'),
      await upload(port, fileForm('b.bin', 'b')),
      await rawRequest(port, 'POST', '/api/uploads', { headers: { 'content-type': 'application/json' }, body: '{}' }),
    ];
    expect(refused.map((answer) => [answer.status, answer.body.toString()])).toEqual(Array(3).fill([403, '{}']));
    expect((await rawRequest(port, 'GET', '/native/download/a.bin')).body.toString()).toBe('abc');
    expect(JSON.parse((await rawRequest(port, 'GET', '/api/state')).body.toString()).readOnly).toBe(true);
    expect(await readdir(native)).toEqual(['a.bin']);
    expect(notices).toEqual([]);
  });

  it('reports each upload and deletion with the name and the device address', async () => {
    const port = await startWith({});
    await upload(port, fileForm('a.bin', 'a'));
    await upload(port, fileForm('b.bin', 'b'));
    await rawRequest(port, 'GET', '/native/delete/a.bin');
    await rawRequest(port, 'GET', '/native/delete/missing.bin'); // fails: no notice
    await uploadResumable(new Blob(['c']), 'c.bin', {}, `http://127.0.0.1:${port}`);
    // The whole list is compared, so order counts and an extra notice fails the test. The
    // resumable upload, too, is reported once.
    expect(notices).toEqual([
      { action: 'uploaded', name: 'a.bin', address: '127.0.0.1' },
      { action: 'uploaded', name: 'b.bin', address: '127.0.0.1' },
      { action: 'deleted', name: 'a.bin', address: '127.0.0.1' },
      { action: 'uploaded', name: 'c.bin', address: '127.0.0.1' },
    ]);
  });
});

describe('switching off when idle', () => {
  it('stops after the idle time without a request, and each request starts the time again', async () => {
    const port = await startWith({ idleMinutes: 5 }, 200); // 5 "minutes" of 200 ms: one second
    const started = Date.now();
    for (let i = 0; i < 6; i++) {
      // Gaps of 300 ms stay well below the idle second, while six of them add up to about 1800 ms,
      // past the point where a timer that is not restarted would have fired.
      await new Promise((done) => setTimeout(done, 300));
      expect((await rawRequest(port, 'GET', '/native')).status).toBe(200);
    }
    // Well past one second from the start, but never a second without a request.
    expect([Date.now() - started > 1500, idleOffs, sut.running]).toEqual([true, 0, true]);
    // Waits on the counter and sends no request meanwhile, since a request would start the idle
    // time again.
    await expect.poll(() => idleOffs, { timeout: 10_000 }).toBe(1);
    expect([sut.running, await isListening(port)]).toEqual([false, false]);
  });
});

describe('downloads that resume', () => {
  it('serves one byte range with 206, 416 past the end, and HEAD with the headers only', async () => {
    const port = await startWith({});
    // Random bytes, so that a range taken from the wrong offset cannot match by accident.
    const content = randomBytes(300_000);
    await writeFile(join(native, 'clip.mp4'), content);
    // Dated well before now: a date is a validator only for a file that has not changed in the last second.
    const past = new Date('2026-01-02T03:04:05Z');
    // HTTP dates have whole seconds. This one has no milliseconds, so the header can give it back
    // exactly.
    await utimes(join(native, 'clip.mp4'), past, past);
    const path = '/native/download/clip.mp4';
    const whole = await rawRequest(port, 'GET', path);
    const head = await rawRequest(port, 'HEAD', path);
    expect([head.status, head.body.length]).toEqual([200, 0]);
    // What download managers read before they resume or split, on GET and HEAD alike.
    const described = {
      'content-disposition': whole.headers['content-disposition'],
      'content-type': whole.headers['content-type'],
      'content-length': '300000',
      'accept-ranges': 'bytes',
      etag: expect.stringMatching(/^"[0-9a-f-]+"$/),
      'last-modified': past.toUTCString(),
    };
    expect(whole.headers).toMatchObject(described);
    // A chunked answer would carry no length, and a client could not work out what is left to
    // fetch.
    expect(whole.headers['transfer-encoding']).toBeUndefined();
    // The pattern alone would accept two different tags; HEAD must name the very version that GET
    // served.
    expect(head.headers).toMatchObject({ ...described, etag: whole.headers.etag });

    // A download cut after 100 000 bytes, continued with Range, gives the same bytes.
    const rest = await rawRequest(port, 'GET', path, { headers: { range: 'bytes=100000-' } });
    // Both ends of a byte range are inclusive: 100000 to 299999 is 200,000 bytes.
    expect([rest.status, rest.headers['content-range'], rest.headers['content-length']]).toEqual([
      206, 'bytes 100000-299999/300000', '200000',
    ]);
    expect(Buffer.concat([whole.body.subarray(0, 100_000), rest.body])).toEqual(content);
    const first = await rawRequest(port, 'GET', path, { headers: { range: 'bytes=0-99' } });
    expect(first.body).toEqual(content.subarray(0, 100));
    const past416 = await rawRequest(port, 'GET', path, { headers: { range: 'bytes=300000-' } });
    expect([past416.status, past416.headers['content-range'], past416.headers['accept-ranges']]).toEqual([416, 'bytes */300000', 'bytes']);

    const etag = String(whole.headers.etag);
    // `If-Range` asks for the range only if the client's part belongs to the current version. On a
    // match the answer is 206 with 200,000 bytes, otherwise 200 with all 300,000, so that parts of
    // two versions are never joined.
    const rows = [
      { ifRange: etag, status: 206, why: 'the same version: the range' },
      { ifRange: past.toUTCString(), status: 206, why: 'its date names the same version' },
      { ifRange: '"an-older-version"', status: 200, why: 'another version: the whole file' },
      { ifRange: `W/${etag}`, status: 200, why: 'a weak tag never matches' },
      { ifRange: new Date(past.getTime() - 1000).toUTCString(), status: 200, why: 'an older date' },
    ];
    for (const { ifRange, status, why } of rows) {
      const answer = await rawRequest(port, 'GET', path, { headers: { range: 'bytes=100000-', 'if-range': ifRange } });
      expect([answer.status, answer.body.length], why).toEqual([status, status === 206 ? 200_000 : 300_000]);
    }
    // An upload that replaces the file makes a new version.
    await writeFile(join(native, 'clip.mp4.new'), content);
    await rename(join(native, 'clip.mp4.new'), join(native, 'clip.mp4'));
    // The new file has the same bytes, size and modification time as the old one. A tag made from
    // these alone would not change, and the next line would fail.
    await utimes(join(native, 'clip.mp4'), past, past);
    expect((await rawRequest(port, 'HEAD', path)).headers.etag).not.toBe(etag);
  });

  it('deletes nothing on HEAD of a delete route', async () => {
    const port = await startWith({});
    await writeFile(join(native, 'keep.bin'), 'k');
    // Deleting is done with GET here, so a HEAD that is handled as a GET without a body would
    // remove the file.
    expect((await rawRequest(port, 'HEAD', '/native/delete/keep.bin')).status).toBe(404);
    expect(await readdir(native)).toEqual(['keep.bin']);
  });
});

/**
 * A TCP proxy in front of the service that cuts every connection passing through it once the bytes sent
 * towards the service reach the next of `cutsAt` (counted over all connections). With `freeze`, a cut
 * connection is not closed but goes silent both ways, as the one of a phone that left the network; new
 * connections go through. `close()` ends the proxy and every connection.
 */
async function cuttingProxy(
  target: number,
  cutsAt: number[],
  freeze = false,
): Promise<{ port: number; cuts: () => number; close: () => void }> {
  let sent = 0;
  let cuts = 0;
  // A copy, because marks are taken off as they are reached. Only the first one is compared, so
  // the list has to be in ascending order.
  const pending = [...cutsAt];
  // Holds both sockets of a connection, the client's and the one to the service, so that a cut
  // hits the two together.
  const open = new Set<Socket>();
  const frozen = new Set<Socket>();
  const server = createServer((client) => {
    const upstream = connect({ host: '127.0.0.1', port: target });
    open.add(client).add(upstream);
    const end = () => {
      // A silent link tells the other side nothing, not even that its client went away.
      if (frozen.has(upstream)) return;
      // Destroying a socket fires its `close`, which calls `end` again; on a destroyed socket that
      // does nothing, so it ends there.
      client.destroy();
      upstream.destroy();
    };
    client.on('data', (chunk: Buffer) => {
      if (frozen.has(client)) return;
      sent += chunk.length;
      // The chunk that reaches the mark is still written before the cut, and may or may not
      // arrive. The sender cannot know how much got through and has to find out where to go on.
      upstream.write(chunk);
      // With 2,990,000 bytes sent and a mark at 3,000,000, a chunk of 65,536 brings the count to
      // 3,055,536 and triggers the cut. Headers and bytes sent again count too. One chunk makes at
      // most one cut, even if it passes two marks.
      if (pending.length > 0 && sent >= pending[0]) {
        pending.shift();
        cuts++;
        for (const socket of open) {
          // `pause()` returns the socket itself. A paused socket is no longer read but stays
          // connected, so the other end gets neither an error nor an answer.
          if (freeze) frozen.add(socket.pause());
          else socket.destroy();
        }
        // Later cuts then concern just the connections made since. Frozen sockets remain in
        // `frozen`, where `close` finds them.
        open.clear();
      }
    });
    upstream.on('data', (chunk: Buffer) => {
      if (!frozen.has(upstream)) client.write(chunk);
    });
    // The `error` listeners are needed: an `error` event that nobody listens to is thrown and
    // would bring down the test run.
    client.on('close', end).on('error', end);
    upstream.on('close', end).on('error', end);
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  // `server.close()` only stops new connections. The existing ones are destroyed by hand, the
  // frozen ones included, since `end` leaves those alone.
  const close = () => {
    server.close();
    for (const socket of [...open, ...frozen]) socket.destroy();
  };
  // `cuts` is handed out as a function, as a plain number would stay at the 0 it has now.
  return { port: (server.address() as AddressInfo).port, cuts: () => cuts, close };
}

describe('uploads that resume', () => {
  it('ends with one intact file after three cuts, the old file staying until then', async () => {
    const port = await startWith({});
    await writeFile(join(native, 'big.bin'), 'old');
    const content = randomBytes(30 * 1024 * 1024 + 12345);
    // All three marks lie below the file's 31,469,625 bytes, so each is reached even if nothing is
    // sent twice.
    const proxy = await cuttingProxy(port, [3_000_000, 15_000_000, 27_000_000]);
    const resumings: boolean[] = [];
    try {
      await uploadResumable(new Blob([content]), 'big.bin', { onResuming: (on) => resumings.push(on) },
        `http://127.0.0.1:${proxy.port}`);
    } finally {
      proxy.close();
    }
    expect(proxy.cuts()).toBe(3);
    // One pair for each cut: true when the upload starts to resume, false when it is going again.
    expect(resumings).toEqual([true, false, true, false, true, false]);
    const stored = await readFile(join(native, 'big.bin'));
    // Digests are compared so that a mismatch prints two short strings instead of 30 MB.
    expect(createHash('sha256').update(stored).digest('hex')).toBe(createHash('sha256').update(content).digest('hex'));
    // Nothing partial may be left in the folder beside the finished file.
    expect(await readdir(native)).toEqual(['big.bin']);
  });

  it('gives up a piece whose connection hangs, and its new connection takes over from the old at once', async () => {
    const port = await startWith({});
    const content = randomBytes(12 * 1024 * 1024);
    const proxy = await cuttingProxy(port, [5_000_000], true);
    const resumings: boolean[] = [];
    // The page's answers: without the takeover the device says "busy" until it drops the old connection.
    const refusals: string[] = [];
    const realFetch = globalThis.fetch;
    // Wraps the global `fetch` to watch the answers the uploader gets. A body can be read once, so
    // the error is read from a clone and the uploader receives the answer untouched.
    globalThis.fetch = async (...args) => {
      const answer = await realFetch(...args);
      if (!answer.ok) refusals.push(((await answer.clone().json()) as { error: string }).error);
      return answer;
    };
    try {
      await uploadResumable(new Blob([content]), 'hung.bin', { onResuming: (on) => resumings.push(on) },
        `http://127.0.0.1:${proxy.port}`);
    } finally {
      // Put back even when the upload fails, or later tests would run through the wrapper.
      globalThis.fetch = realFetch;
      proxy.close();
    }
    expect(proxy.cuts()).toBe(1);
    expect(resumings).toEqual([true, false]);
    // The old piece's last bytes may still land: then the device names the offset to go on from.
    expect(refusals.filter((error) => error !== 'wrong_offset')).toEqual([]);
    expect((await readFile(join(native, 'hung.bin'))).equals(content)).toBe(true);
  });

  it('keeps the old file when the checksum does not match, and refuses bad pieces', async () => {
    const port = await startWith({});
    await writeFile(join(native, 'a.bin'), 'old');
    const json = { 'content-type': 'application/json' };
    // The digest is that of another text, so four bytes can complete the upload but never match
    // it.
    const plan = { name: 'a.bin', size: 4, sha256: createHash('sha256').update('other').digest('hex') };
    const created = await rawRequest(port, 'POST', '/api/uploads', { headers: json, body: JSON.stringify(plan) });
    const { id } = JSON.parse(created.body.toString()) as { id: string };
    const piece = (offset: number, body: string) =>
      rawRequest(port, 'PUT', `/api/uploads/${id}?offset=${offset}`, { headers: { 'content-type': 'application/octet-stream' }, body });
    // The awaits run in order, and the order matters. Nothing has arrived yet, so offset 1 is
    // wrong; five bytes exceed the planned four. Both refusals must leave the upload at offset 0,
    // because the last row sends all four bytes from there and gets as far as the checksum.
    const rows = [
      { answer: await piece(1, 'x'), status: 409, error: 'wrong_offset' },
      { answer: await piece(0, 'abcde'), status: 413, error: 'past_size' },
      { answer: await rawRequest(port, 'PUT', '/api/uploads/nope?offset=0', { body: 'x' }), status: 404, error: 'unknown_upload' },
      { answer: await piece(0, 'abcd'), status: 422, error: 'checksum_mismatch' },
    ];
    for (const { answer, status, error } of rows) {
      expect([answer.status, JSON.parse(answer.body.toString()).error]).toEqual([status, error]);
    }
    expect(await readFile(join(native, 'a.bin'), 'utf8')).toBe('old');
    expect(await readdir(native)).toEqual(['a.bin']);
    // A name that leads out of the folder has to end in a refusal the uploader reports, not in
    // further attempts to resume.
    await expect(uploadResumable(new Blob(['x']), '../x', {}, `http://127.0.0.1:${port}`)).rejects.toBeInstanceOf(UploadRefused);
  });
});
