/*
 * Tests the assembled bridge from the outside: who is refused, what the page carries, what a media
 * capability opens, and how streams, uploads and the Wi-Fi switch behave. All cases share one
 * bridge and its folders, so files and options left by one case are still there for the next. The
 * early groups use `inject`; the last one listens on a real port, because open event streams, cut
 * uploads and malformed heads need a socket.
 */
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { request as httpRequest } from 'node:http';
import { connect, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import {
  BridgeRoutes,
  TOKEN_HEADER,
  type MediaGrantResponse,
  type ExecuteResponse,
  type MediaInformationResponse,
  type WifiStatus,
} from '../../shared/bridge_api.js';
import { createTestBridge, type TestBridge } from '../test_support/test_bridge.js';
import { BODY_WINDOW_MS, HEADERS_TIMEOUT_MS } from '../slow_clients.js';
import { makeClip } from '../test_support/make_clip.js';
import { until } from '../test_support/runtime_process.js';
import { UPLOAD_TEMP_PREFIX } from '../storage/bare_name.js';
import { PIECES_TEMP_PREFIX } from '../storage/pieces_file.js';

let sut: TestBridge;
let appDir: string;
let victim: string;
let outside: string;

beforeAll(async () => {
  appDir = await mkdtemp(join(tmpdir(), 'tavoro-app-'));
  // On disk the page holds only a placeholder comment; the page case below expects the token's
  // meta element in what the bridge serves.
  await writeFile(join(appDir, 'index.html'), '<head><!--tavoro-launch--></head><body>app</body>');
  sut = await createTestBridge({ appDir });
  victim = join(sut.folders.native, 'keep.mp4');
  await writeFile(victim, 'keep');
  await mkdir(join(sut.home, 'outside'));
  // Lies under the bridge's home but in none of its storage folders, so confining paths to the
  // home alone would not be enough to refuse it.
  outside = join(sut.home, 'outside', 'other.mp4');
  await writeFile(outside, 'other');
});

afterAll(async () => {
  await sut.close();
  await rm(appDir, { recursive: true, force: true });
});

/**
 * A function because `sut` exists only once `beforeAll` has run, while the case tables are built
 * earlier, when the tests are collected. The `headers` and `body` entries of the tables are
 * functions for the same reason.
 */
const host = () => `127.0.0.1:${sut.port}`;
const json = { 'content-type': 'application/json' };

describe('refusals: nothing happens without the token, a loopback Host and a confined path', () => {
  const cases = [
    { why: 'no token', headers: () => ({ host: host(), ...json }), status: 401, code: 'TOKEN_MISSING' },
    { why: 'a wrong token', headers: () => ({ host: host(), [TOKEN_HEADER]: 'f'.repeat(64), ...json }), status: 401, code: 'TOKEN_WRONG' },
    {
      why: 'the token in a cookie',
      headers: () => ({ host: host(), cookie: `tavoro_token=${sut.token}`, ...json }),
      status: 401,
      code: 'TOKEN_MISSING',
    },
    {
      why: 'the token as a Bearer token',
      headers: () => ({ host: host(), authorization: `Bearer ${sut.token}`, ...json }),
      status: 401,
      code: 'TOKEN_MISSING',
    },
    {
      why: 'a foreign Host (DNS rebinding), even with the token',
      // The token is right here, so the 403 can come only from the Host check. Under DNS rebinding
      // the browser connects to the loopback address but still sends the foreign name as Host.
      headers: () => ({ host: `evil.example:${sut.port}`, [TOKEN_HEADER]: sut.token, ...json }),
      status: 403,
      code: 'HOST_FORBIDDEN',
    },
    {
      why: 'the loopback name with another port',
      headers: () => ({ host: '127.0.0.1:1', [TOKEN_HEADER]: sut.token, ...json }),
      status: 403,
      code: 'HOST_FORBIDDEN',
    },
    {
      why: 'a foreign name that begins with the loopback name (a prefix match would let it in)',
      headers: () => ({ host: `localhost.evil.example:${sut.port}`, [TOKEN_HEADER]: sut.token, ...json }),
      status: 403,
      code: 'HOST_FORBIDDEN',
    },
    {
      why: 'localhost with another port',
      headers: () => ({ host: `localhost:${sut.port + 1}`, [TOKEN_HEADER]: sut.token, ...json }),
      status: 403,
      code: 'HOST_FORBIDDEN',
    },
    {
      why: 'a path outside the folders',
      headers: () => ({ host: host(), [TOKEN_HEADER]: sut.token, ...json }),
      body: () => JSON.stringify({ path: outside }),
      status: 403,
      code: 'PATH_OUTSIDE',
    },
    {
      why: 'a path that climbs out with ..',
      // From `home/storage/native` the two steps up lead to `home`, and `outside/other.mp4` below
      // it is a file that exists. The answer must therefore come from the confinement, not from a
      // missing file.
      headers: () => ({ host: host(), [TOKEN_HEADER]: sut.token, ...json }),
      body: () => JSON.stringify({ path: `${sut.folders.native}/../../outside/other.mp4` }),
      status: 403,
      code: 'PATH_OUTSIDE',
    },
    {
      why: 'bad JSON',
      headers: () => ({ host: host(), [TOKEN_HEADER]: sut.token, ...json }),
      // The closing brace is missing, so parsing fails before any schema is applied; hence
      // BAD_JSON and not BAD_REQUEST.
      body: () => `{"path": "${victim}"`,
      status: 400,
      code: 'BAD_JSON',
    },
    {
      why: 'a path as a list (no coercion into a string)',
      headers: () => ({ host: host(), [TOKEN_HEADER]: sut.token, ...json }),
      // Fastify's default validation turns a list of one element into that element. With that
      // setting this body would be a valid request to delete the victim.
      body: () => JSON.stringify({ path: [victim] }),
      status: 400,
      code: 'BAD_REQUEST',
    },
    {
      why: 'a path longer than the file system takes',
      headers: () => ({ host: host(), [TOKEN_HEADER]: sut.token, ...json }),
      // The path stays inside `native`, so only its length can be the reason for the refusal.
      body: () => JSON.stringify({ path: `${sut.folders.native}/${'a'.repeat(60_000)}` }),
      status: 400,
      code: 'PATH_TOO_LONG',
    },
    {
      why: 'a body without the path',
      headers: () => ({ host: host(), [TOKEN_HEADER]: sut.token, ...json }),
      body: () => JSON.stringify({ file: victim }),
      status: 400,
      code: 'BAD_REQUEST',
    },
  ];

  // Rows without a `body` send a valid request to delete the victim. If the check under test let
  // one through, the file would really go, which is what makes the last two expectations
  // meaningful.
  test.each(cases)('$why → $status $code, and the file is still there', async ({ headers, body, status, code }) => {
    const answer = await sut.app.inject({
      method: 'POST',
      url: BridgeRoutes.storageDelete,
      headers: headers(),
      payload: body ? body() : JSON.stringify({ path: victim }),
    });
    expect(answer.statusCode).toBe(status);
    expect(answer.json()).toMatchObject({ code });
    // Without this header a browser does not let a page of another origin read the answer, not
    // even the error code.
    expect(answer.headers['access-control-allow-origin']).toBeUndefined();
    expect(existsSync(victim)).toBe(true);
    expect(existsSync(outside)).toBe(true);
  });

  test('an upload without the token stores nothing', async () => {
    const answer = await sut.app.inject({
      method: 'PUT',
      url: `${BridgeRoutes.storageUpload}?folder=native&name=sneaked.mp4`,
      headers: { host: host(), 'content-type': 'application/octet-stream' },
      payload: Buffer.from('bytes'),
    });
    // The status alone would not show whether bytes were written before the refusal, so the folder
    // is checked as well.
    expect(answer.statusCode).toBe(401);
    expect(existsSync(join(sut.folders.native, 'sneaked.mp4'))).toBe(false);
  });

  test('nothing answers a CORS preflight', async () => {
    const preflight = await sut.app.inject({
      method: 'OPTIONS',
      url: BridgeRoutes.storageDelete,
      headers: { host: host(), origin: 'http://evil.example', 'access-control-request-method': 'POST' },
    });
    // Which error it is does not matter. Without the allow headers the browser never sends the
    // cross-origin request that the preflight asked about.
    expect(preflight.statusCode).toBeGreaterThanOrEqual(400);
    expect(Object.keys(preflight.headers).filter((name) => name.startsWith('access-control-'))).toEqual([]);
  });

  test.each([
    ['arguments as one string', BridgeRoutes.ffmpegExecute, { arguments: 'ls /' }],
    ['an argument as a number', BridgeRoutes.ffmpegExecute, { arguments: ['-i', 5] }],
    ['a folder name as a list', BridgeRoutes.storagePath, { name: ['native'] }],
    ['a rename target as a number', BridgeRoutes.storageRename, { from: '/x', to: 7 }],
    ['a grant purpose as a list', BridgeRoutes.mediaGrant, { path: '/x', purpose: ['file'] }],
  ])('%s is refused with BAD_REQUEST, not coerced', async (_why, url, body) => {
    // Token and Host are right, so these requests get as far as the body schema. `/x` lies outside
    // the folders, yet BAD_REQUEST is expected and not PATH_OUTSIDE: the schema has to refuse
    // before any path is looked at.
    const answer = await sut.app.inject({ method: 'POST', url, headers: { host: host(), [TOKEN_HEADER]: sut.token }, payload: body });
    expect(answer.statusCode).toBe(400);
    expect(answer.json()).toMatchObject({ code: 'BAD_REQUEST' });
  });
});

describe('the page', () => {
  test('carries the token in its meta element, no cookie, a script policy, and cannot be framed; deep links too', async () => {
    // The app folder holds only `index.html`, so the second address names no file and has to be
    // answered with the same page for a reload of a deep link to work.
    for (const url of ['/', '/video_conversion']) {
      const page = await sut.app.inject({ url, headers: { host: `localhost:${sut.port}` } });
      expect(page.statusCode).toBe(200);
      expect(page.body).toContain(`<meta name="tavoro-token" content="${sut.token}">`);
      expect(page.headers['set-cookie']).toBeUndefined();
      expect(page.headers['x-frame-options']).toBe('DENY');
      expect(page.headers['referrer-policy']).toBe('no-referrer');
      const policy = String(page.headers['content-security-policy']);
      for (const rule of ["script-src 'self'", "object-src 'none'", "base-uri 'none'", "frame-ancestors 'none'"]) expect(policy).toContain(rule);
      // The nonce is read from the page and then looked for in the header, because styles are
      // blocked when the two differ. If the meta element were missing, the search would be for
      // `nonce-undefined` and fail.
      const nonce = /<meta name="tavoro-style-nonce" content="([^"]+)">/.exec(page.body)?.[1];
      expect(policy).toContain(`style-src 'self' 'nonce-${nonce}'`);
    }
    // An unknown address under `/api` must not fall back to the page as a deep link does; a caller
    // that expects JSON gets a JSON error.
    const unknown = await sut.app.inject({ url: '/api/nothing', headers: { host: host(), [TOKEN_HEADER]: sut.token } });
    expect(unknown.statusCode).toBe(404);
    expect(unknown.json()).toMatchObject({ code: 'NOT_FOUND' });
    expect(unknown.headers['referrer-policy']).toBe('no-referrer');
  });
});

describe('the cache size', () => {
  test('also gives the space that Wi-Fi uploads still arriving hold in the imported folder', async () => {
    // Only the name's prefix marks the file as an unfinished upload, so a plain file of 1234 bytes
    // is enough to stand for one.
    const parked = join(sut.folders.native, `${PIECES_TEMP_PREFIX}test`);
    await writeFile(parked, Buffer.alloc(1234));
    try {
      const answer = await sut.app.inject({ url: BridgeRoutes.cacheSize, headers: { host: host(), [TOKEN_HEADER]: sut.token } });
      expect(answer.json()).toMatchObject({ parkedUploadBytes: 1234 });
    } finally {
      // The folder is shared with the later cases, so the file must go even if the expectation
      // fails.
      await rm(parked);
    }
  });
});

describe('element URLs carry a capability for one file and one purpose', () => {
  // Asking for a grant takes the token; the URL that comes back must then work without it.
  const grant = async (path: string, purpose: string) => {
    const answer = await sut.app.inject({
      method: 'POST',
      url: BridgeRoutes.mediaGrant,
      headers: { host: host(), [TOKEN_HEADER]: sut.token },
      payload: { path, purpose },
    });
    return answer.json<MediaGrantResponse>();
  };
  // Sends no token, so what opens a file in this group is the capability in the URL alone.
  const get = (url: string, headers: Record<string, string> = {}) => sut.app.inject({ url, headers: { host: host(), ...headers } });
  // Builds the URL without a capability; the cases add their own wrong one through `extra`.
  const fileRoute = (path: string, extra = '') => `${BridgeRoutes.mediaFile}?path=${encodeURIComponent(path)}${extra}`;
  let other: string;

  beforeAll(async () => {
    other = join(sut.folders.native, 'other.mp4');
    await writeFile(other, 'other bytes');
  });

  test('a granted URL opens its file, with the headers that keep it from running as a page', async () => {
    const { url, expiresAt } = await grant(victim, 'file');
    expect(url.startsWith(`${BridgeRoutes.mediaFile}?`)).toBe(true);
    expect(url).not.toContain(sut.token);
    // The grant must have more than an hour left, 3,600,000 ms: a video element keeps asking for
    // ranges on the same URL while it plays.
    expect(expiresAt - Date.now()).toBeGreaterThan(60 * 60 * 1000);
    const answer = await get(url);
    expect(answer.statusCode).toBe(200);
    expect(answer.body).toBe('keep');
    expect(answer.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'content-security-policy': expect.stringMatching(/^sandbox; default-src 'none'/),
      'referrer-policy': 'no-referrer',
    });
    expect(answer.headers['set-cookie']).toBeUndefined();
  });

  test('a download URL hands the file over as an attachment under its name', async () => {
    const { url } = await grant(victim, 'download');
    expect(url.startsWith(`${BridgeRoutes.mediaDownload}?`)).toBe(true);
    const answer = await get(url);
    expect(answer.statusCode).toBe(200);
    expect(answer.body).toBe('keep');
    expect(answer.headers['content-disposition']).toBe(`attachment; filename="${basename(victim)}"`);
    expect(answer.headers['content-security-policy']).toMatch(/^sandbox;/);
    // A download that was cut off resumes where it stopped.
    const rest = await get(url, { range: 'bytes=1-' });
    // The file is the four bytes `keep`. `bytes=1-` starts at offset 1 and runs to the last
    // offset, 3, which leaves `eep` and gives the range `1-3/4`.
    expect([rest.statusCode, rest.body, rest.headers['content-range']]).toEqual([206, 'eep', 'bytes 1-3/4']);
    expect(rest.headers['content-disposition']).toBe(`attachment; filename="${basename(victim)}"`);
  });

  // Each entry breaks one thing about an otherwise usable request. The URLs are made inside
  // functions because a grant needs the running bridge.
  const attacks: { why: string; url: () => Promise<string>; headers?: () => Record<string, string>; code: string }[] = [
    { why: 'no capability', url: async () => fileRoute(victim), code: 'TOKEN_MISSING' },
    { why: 'the token in a cookie', url: async () => fileRoute(victim), headers: () => ({ cookie: `tavoro_token=${sut.token}` }), code: 'TOKEN_MISSING' },
    { why: 'the token in the query', url: async () => fileRoute(victim, `&token=${sut.token}`), code: 'TOKEN_MISSING' },
    { why: 'the token as a Bearer token', url: async () => fileRoute(victim), headers: () => ({ authorization: `Bearer ${sut.token}` }), code: 'TOKEN_MISSING' },
    { why: 'the token as the capability', url: async () => fileRoute(victim, `&cap=${sut.token}`), code: 'CAPABILITY_WRONG' },
    {
      why: 'the capability of another file',
      // Swaps the path and keeps the capability. The replacement works only while both encodings
      // agree: a space is `+` in the granted URL but `%20` from `encodeURIComponent`. A path with
      // a space would leave the URL unchanged and still valid.
      url: async () => (await grant(other, 'file')).url.replace(encodeURIComponent(other), encodeURIComponent(victim)),
      code: 'CAPABILITY_WRONG',
    },
    {
      why: 'the same file spelt another way',
      // `/native/./keep.mp4` names the same file on disk, but the capability covers the path as it
      // was spelt in the grant.
      url: async () => (await grant(victim, 'file')).url.replace(encodeURIComponent(victim), encodeURIComponent(victim.replace('/native/', '/native/./'))),
      code: 'CAPABILITY_WRONG',
    },
    {
      why: 'a thumbnail capability on the file route',
      // Path and capability stay as granted and only the route changes, so the refusal shows that
      // the purpose is part of what was granted.
      url: async () => (await grant(victim, 'thumbnail')).url.replace(BridgeRoutes.mediaThumbnail, BridgeRoutes.mediaFile),
      code: 'CAPABILITY_WRONG',
    },
    {
      why: 'a file capability on the download route',
      url: async () => (await grant(victim, 'file')).url.replace(BridgeRoutes.mediaFile, BridgeRoutes.mediaDownload),
      code: 'CAPABILITY_WRONG',
    },
    {
      why: 'a later expiry than granted',
      // The capability begins with its expiry in milliseconds. Adding 1000 to it while keeping the
      // rest must break it, or a client could extend its own grant.
      url: async () => (await grant(victim, 'file')).url.replace(/cap=(\d+)/, (_all, time: string) => `cap=${Number(time) + 1000}`),
      code: 'CAPABILITY_WRONG',
    },
    { why: 'a forged signature', url: async () => fileRoute(victim, `&cap=${Date.now() + 1000}.${'A'.repeat(43)}`), code: 'CAPABILITY_WRONG' },
    { why: 'a second path beside the granted one', url: async () => `${(await grant(victim, 'file')).url}&path=${encodeURIComponent(other)}`, code: 'CAPABILITY_WRONG' },
  ];

  test.each(attacks)('$why → 401 $code, with the media headers', async ({ url, headers, code }) => {
    const answer = await get(await url(), headers?.());
    expect(answer.statusCode).toBe(401);
    expect(answer.json()).toMatchObject({ code });
    // Refusals need these headers as well. If they were set only after the access check, a refused
    // request would end before getting them.
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
    expect(answer.headers['content-security-policy']).toMatch(/^sandbox;/);
  });

  test('a capability opens no route but its element GET', async () => {
    const { url } = await grant(victim, 'file');
    // Keeps the `?`, so that the granted path and capability can be appended to other routes as
    // they are.
    const query = url.slice(url.indexOf('?'));
    // The body names the very file that was granted, and no token is sent. The 401 therefore means
    // that the capability does not count here, not that it belongs to another file.
    const playable = await sut.app.inject({ method: 'POST', url: BridgeRoutes.mediaPlayable + query, headers: { host: host() }, payload: { path: victim } });
    expect(playable.statusCode).toBe(401);
    const deleted = await sut.app.inject({ method: 'POST', url: BridgeRoutes.storageDelete + query, headers: { host: host() }, payload: { path: victim } });
    expect(deleted.statusCode).toBe(401);
    expect(existsSync(victim)).toBe(true);
  });
});

describe('over a real socket', () => {
  let base: string;

  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so `base` can be built only after `listen` has
    // resolved.
    await sut.app.listen({ host: '127.0.0.1', port: 0 });
    base = `http://127.0.0.1:${(sut.app.server.address() as AddressInfo).port}`;
  });

  // Does not look at the status: a refusal comes back as its JSON body too, and the last case
  // below relies on that.
  const post = async <T>(route: string, body: unknown): Promise<T> => {
    const response = await fetch(base + route, {
      method: 'POST',
      headers: { [TOKEN_HEADER]: sut.token, ...json },
      body: JSON.stringify(body),
    });
    return (await response.json()) as T;
  };

  test('a conversion through the bridge sends statistics, its completion and the new result to every page', async () => {
    const clip = await makeClip(join(sut.folders.native, 'clip.mp4'), { seconds: 1 });
    // The page that starts the run, and a second tab that only lists the converted files.
    const streams = await Promise.all([1, 2].map(() => fetch(base + BridgeRoutes.events, { headers: { [TOKEN_HEADER]: sut.token } })));
    // `fetch` resolves once the headers have arrived, so both pages are subscribed before the
    // conversion starts and neither misses its first events.
    expect(streams[0].headers.get('content-type')).toContain('text/event-stream');
    expect(streams[0].headers.get('referrer-policy')).toBe('no-referrer');
    // The decoder stream joins characters whose bytes are split between two chunks.
    const readers = streams.map((stream) => stream.body!.pipeThrough(new TextDecoderStream()).getReader());
    const output = join(sut.folders.converted, 'clip.mkv');
    const answer = await post<ExecuteResponse>(BridgeRoutes.ffmpegExecute, { arguments: ['-i', clip, output], expectStreams: ['video'] });
    expect(answer.returnCode).toBe(0);
    // The conversion is already over here. Its events have been waiting in the two streams, so
    // reading them late loses nothing.
    const heard = await Promise.all(
      readers.map(async (reader) => {
        let text = '';
        // One event can arrive in several chunks, so the search runs over all the text so far.
        // Reading stops at `refresh_converted`; the statistics and the completion expected below
        // have to arrive no later than the chunk that completes that name.
        while (!text.includes('event: refresh_converted')) text += (await reader.read()).value ?? '';
        await reader.cancel();
        return text;
      }),
    );
    const received = heard[0];
    // Compares the raw event text, including its line break, and ties it to this run by both ids.
    // It ends at `"time":` because the measured values differ from run to run.
    expect(received).toContain(`event: statistics\ndata: {"type":"statistics","runId":"${answer.runId}","statistics":{"executionId":${answer.executionId},"time":`);
    expect(received).toContain(`event: complete\ndata: {"type":"complete","runId":"${answer.runId}","executionId":${answer.executionId},"returnCode":0}`);

    const probe = await post<MediaInformationResponse>(BridgeRoutes.ffprobeMediaInformation, { path: output });
    expect(probe.information?.streams?.map((stream) => stream.type)).toEqual(['video', 'audio']);
    const notes = join(sut.folders.native, 'notes.txt');
    await writeFile(notes, 'text');
    // A file that is no media is an ordinary answer with null, not an error.
    expect(await post<MediaInformationResponse>(BridgeRoutes.ffprobeMediaInformation, { path: notes })).toEqual({ information: null });
  });

  test('an upload cut off midway leaves neither the file nor a temporary behind', async () => {
    // Earlier cases leave files in this folder, so the end state is compared with this listing and
    // not with an empty folder.
    const before = await readdir(sut.folders.converted);
    // Announces 10,000,000 bytes, of which only 1,000,000 are sent, so the runtime is still
    // waiting for the rest when the connection goes.
    const request = httpRequest(`${base}${BridgeRoutes.storageUpload}?folder=converted&name=cut.mp4`, {
      method: 'PUT',
      headers: { [TOKEN_HEADER]: sut.token, 'content-type': 'application/octet-stream', 'content-length': 10_000_000 },
    });
    // Set up before the cut, because destroying a request that has no response yet emits `error`,
    // and without a listener that would be thrown.
    const cut = new Promise<void>((resolve) => request.on('error', () => resolve()));
    request.write(Buffer.alloc(1_000_000));
    // Cut once the runtime has started writing the upload.
    await until(async () => (await readdir(sut.folders.converted)).some((name) => name.startsWith(UPLOAD_TEMP_PREFIX)), 'the upload temporary');
    request.destroy();
    await cut;
    // The temporary goes once the runtime has seen the cut, which takes longer on a busy machine.
    await expect.poll(() => readdir(sut.folders.converted)).toEqual(before);
  });

  test('uploads into the picker keep only the five most recent picks', async () => {
    // Seven picks with five kept: `pick1` and `pick2` must go. The listing below also fixes the
    // order, newest first.
    for (let pick = 1; pick <= 7; pick++) {
      const response = await fetch(`${base}${BridgeRoutes.storageUpload}?folder=picker&name=pick${pick}.mp4`, {
        method: 'PUT',
        headers: { [TOKEN_HEADER]: sut.token, 'content-type': 'application/octet-stream' },
        body: `pick ${pick}`,
      });
      expect(await response.json()).toEqual({ path: join(sut.folders.picker, `pick${pick}.mp4`) });
      await new Promise((resolve) => setTimeout(resolve, 15)); // distinct modification times
    }
    const { paths } = await post<{ paths: string[] }>(BridgeRoutes.storageList, { path: sut.folders.picker });
    expect(paths.map((path) => path.slice(sut.folders.picker.length + 1))).toEqual([
      'pick7.mp4',
      'pick6.mp4',
      'pick5.mp4',
      'pick4.mp4',
      'pick3.mp4',
    ]);
    // `%2F` decodes to a slash, so the name arrives as `../x.mp4`, which would leave the picker
    // folder.
    const refused = await fetch(`${base}${BridgeRoutes.storageUpload}?folder=picker&name=..%2Fx.mp4`, {
      method: 'PUT',
      headers: { [TOKEN_HEADER]: sut.token },
      body: 'x',
    });
    expect(refused.status).toBe(400);
    expect(await refused.json()).toMatchObject({ code: 'BAD_NAME' });
  });

  /** Sends `head` over a raw socket and resolves with what came back and how long until the runtime closed it. */
  const rawExchange = (head: string, drip?: { byte: string; everyMs: number }) =>
    new Promise<{ answer: string; closedAfterMs: number }>((resolve) => {
      // Resolves only when the socket closes. A request that is complete therefore has to ask for
      // `Connection: close`, or the exchange would last as long as the connection is kept alive.
      const started = Date.now();
      const socket = connect(Number(new URL(base).port), '127.0.0.1');
      let answer = '';
      let timer: NodeJS.Timeout | undefined;
      socket.on('connect', () => {
        socket.write(head);
        if (drip) timer = setInterval(() => socket.write(drip.byte), drip.everyMs);
      });
      socket.on('data', (chunk) => (answer += chunk.toString('utf8')));
      // A drip can hit a connection that the runtime has just closed. The listener keeps that
      // error from being thrown; `close` still follows and resolves the promise.
      socket.on('error', () => {});
      socket.on('close', () => {
        clearInterval(timer);
        resolve({ answer, closedAfterMs: Date.now() - started });
      });
    });

  test('two Host headers get 400 DUPLICATE_HOST', async () => {
    // Both lines carry the same accepted value, so the repetition itself is what gets refused.
    const hostLine = `Host: 127.0.0.1:${new URL(base).port}`;
    const { answer } = await rawExchange(`GET ${BridgeRoutes.info} HTTP/1.1\r\n${hostLine}\r\n${hostLine}\r\n${TOKEN_HEADER}: ${sut.token}\r\nConnection: close\r\n\r\n`);
    expect(answer).toMatch(/^HTTP\/1\.1 400/);
    expect(answer).toContain('"code":"DUPLICATE_HOST"');
  });

  test(
    'clients that drip their head or an upload are cut within the bounds and leave nothing; an upload that moves is not',
    async () => {
      const host = `Host: 127.0.0.1:${new URL(base).port}`;
      const upload = (name: string, length: number) =>
        `PUT ${BridgeRoutes.storageUpload}?folder=native&name=${name} HTTP/1.1\r\n${host}\r\n${TOKEN_HEADER}: ${sut.token}\r\n` +
        `Content-Type: application/octet-stream\r\nContent-Length: ${length}\r\n\r\n`;
      // The empty line that ends a head is never sent: each `X` only lengthens an unfinished
      // header line.
      const slowHead = rawExchange(`GET ${BridgeRoutes.info} HTTP/1.1\r\n${host}\r\n`, { byte: 'X', everyMs: 1000 });
      // At one byte a second the announced 1000 bytes would take over sixteen minutes, although
      // the connection is never silent for long.
      const slowBody = rawExchange(upload('drip.mp4', 1000), { byte: 'x', everyMs: 1000 });
      // About 2.6 MB/s for longer than both bounds: slow, but really moving.
      const chunk = Buffer.alloc(256 * 1024, 1);
      // One chunk each 100 ms makes 120 chunks last about 12 seconds, for 31,457,280 bytes in all.
      const chunks = 120;
      const moving = new Promise<string>((resolve, reject) => {
        const request = httpRequest(`${base}${BridgeRoutes.storageUpload}?folder=native&name=moving.mp4`, {
          method: 'PUT',
          headers: { [TOKEN_HEADER]: sut.token, 'content-type': 'application/octet-stream', 'content-length': chunk.length * chunks },
        });
        request.on('response', (response) => {
          let body = '';
          response.on('data', (part: Buffer) => (body += part.toString('utf8')));
          response.on('end', () => resolve(body));
        });
        // If the runtime cut this upload as well, the promise would reject and fail the case.
        request.on('error', reject);
        let sent = 0;
        const timer = setInterval(() => {
          request.write(chunk);
          // Ends after exactly the number of chunks that the content length announced.
          if (++sent === chunks) {
            clearInterval(timer);
            request.end();
          }
        }, 100);
      });
      // All three clients are already running side by side, which keeps the case within its 30
      // seconds. Each raw exchange takes its own time from its start, so the order of these awaits
      // does not affect the measured durations.
      const head = await slowHead;
      expect(head.closedAfterMs).toBeLessThan(HEADERS_TIMEOUT_MS + 2500);
      const body = await slowBody;
      expect(body.closedAfterMs).toBeLessThan(2 * BODY_WINDOW_MS + 1000);
      expect(JSON.parse(await moving)).toEqual({ path: join(sut.folders.native, 'moving.mp4') });
      expect((await stat(join(sut.folders.native, 'moving.mp4'))).size).toBe(chunk.length * chunks);
      // Looks for the dripped file under its own name and for temporaries, whose names begin with
      // a dot.
      expect((await readdir(sut.folders.native)).filter((name) => name.includes('drip') || name.startsWith('.'))).toEqual([]);
    },
    30_000,
  );

  test('the Wi-Fi switch starts and stops the file service', async () => {
    const started = await post<WifiStatus>(BridgeRoutes.wifiStart, {});
    expect(started.running).toBe(true);
    // Opens without a code, so this case must run while `requireCode` is off; the next case turns
    // it on for the shared bridge.
    expect((await fetch(`http://127.0.0.1:${started.port}/native`)).status).toBe(200);
    const stopped = await post<WifiStatus>(BridgeRoutes.wifiStop, {});
    expect(stopped.running).toBe(false);
    // After the stop nothing listens on the port, so `fetch` rejects and does not return an error
    // status.
    await expect(fetch(`http://127.0.0.1:${started.port}/native`)).rejects.toThrow();
  });

  test('the Wi-Fi options are remembered, and the code shows while the service runs', async () => {
    const options = { requireCode: true, idleMinutes: 10, readOnly: true };
    // The service is stopped at this point, so there is no code to show even though one is now
    // required.
    expect(await post<WifiStatus>(BridgeRoutes.wifiOptions, options)).toMatchObject({ options, code: null });
    const started = await post<WifiStatus>(BridgeRoutes.wifiStart, {});
    expect(started.code).toMatch(/^\d{6}$/);
    // Sent without the code, so the option set before the start must already be in force.
    expect((await fetch(`http://127.0.0.1:${started.port}/native`)).status).toBe(401);
    expect(JSON.parse(await readFile(join(sut.home, 'wifi_options.json'), 'utf8'))).toEqual(options);
    expect((await post<WifiStatus>(BridgeRoutes.wifiStop, {})).code).toBeNull();
    // 7 is not among the accepted idle times of 5, 10, 30 or null.
    const refused = await post<{ code: string }>(BridgeRoutes.wifiOptions, { ...options, idleMinutes: 7 });
    expect(refused.code).toBe('BAD_REQUEST');
  });
});
