import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { request as httpRequest } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import {
  BridgeRoutes,
  TOKEN_COOKIE,
  TOKEN_HEADER,
  type ExecuteResponse,
  type MediaInformationResponse,
  type WifiStatus,
} from '../../shared/bridge_api.js';
import { createTestBridge, type TestBridge } from '../test_support/test_bridge.js';
import { makeClip } from '../test_support/make_clip.js';

let sut: TestBridge;
let appDir: string;
let victim: string;
let outside: string;

beforeAll(async () => {
  appDir = await mkdtemp(join(tmpdir(), 'tavoro-app-'));
  await writeFile(join(appDir, 'index.html'), '<head><!--tavoro-launch--></head><body>app</body>');
  sut = await createTestBridge({ appDir });
  victim = join(sut.folders.native, 'keep.mp4');
  await writeFile(victim, 'keep');
  await mkdir(join(sut.home, 'outside'));
  outside = join(sut.home, 'outside', 'other.mp4');
  await writeFile(outside, 'other');
});

afterAll(async () => {
  await sut.close();
  await rm(appDir, { recursive: true, force: true });
});

const host = () => `127.0.0.1:${sut.port}`;
const json = { 'content-type': 'application/json' };

describe('refusals: nothing happens without the token, a loopback Host and a confined path', () => {
  const cases = [
    { why: 'no token', headers: () => ({ host: host(), ...json }), status: 401, code: 'TOKEN_MISSING' },
    { why: 'a wrong token', headers: () => ({ host: host(), [TOKEN_HEADER]: 'f'.repeat(64), ...json }), status: 401, code: 'TOKEN_WRONG' },
    {
      why: 'the cookie on a route that is not a byte-streaming GET',
      headers: () => ({ host: host(), cookie: `${TOKEN_COOKIE}=${sut.token}`, ...json }),
      status: 401,
      code: 'TOKEN_MISSING',
    },
    {
      why: 'a foreign Host (DNS rebinding), even with the token',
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
      why: 'a path outside the folders',
      headers: () => ({ host: host(), [TOKEN_HEADER]: sut.token, ...json }),
      body: () => JSON.stringify({ path: outside }),
      status: 403,
      code: 'PATH_OUTSIDE',
    },
    {
      why: 'a path that climbs out with ..',
      headers: () => ({ host: host(), [TOKEN_HEADER]: sut.token, ...json }),
      body: () => JSON.stringify({ path: `${sut.folders.native}/../../outside/other.mp4` }),
      status: 403,
      code: 'PATH_OUTSIDE',
    },
    {
      why: 'bad JSON',
      headers: () => ({ host: host(), [TOKEN_HEADER]: sut.token, ...json }),
      body: () => `{"path": "${victim}"`,
      status: 400,
      code: 'BAD_JSON',
    },
    {
      why: 'a body without the path',
      headers: () => ({ host: host(), [TOKEN_HEADER]: sut.token, ...json }),
      body: () => JSON.stringify({ file: victim }),
      status: 400,
      code: 'BAD_REQUEST',
    },
  ];

  test.each(cases)('$why → $status $code, and the file is still there', async ({ headers, body, status, code }) => {
    const answer = await sut.app.inject({
      method: 'POST',
      url: BridgeRoutes.storageDelete,
      headers: headers(),
      payload: body ? body() : JSON.stringify({ path: victim }),
    });
    expect(answer.statusCode).toBe(status);
    expect(answer.json()).toMatchObject({ code });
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
    expect(answer.statusCode).toBe(401);
    expect(existsSync(join(sut.folders.native, 'sneaked.mp4'))).toBe(false);
  });

  test('the cookie does authorise the event stream and media GETs, and nothing answers a CORS preflight', async () => {
    const preflight = await sut.app.inject({
      method: 'OPTIONS',
      url: BridgeRoutes.storageDelete,
      headers: { host: host(), origin: 'http://evil.example', 'access-control-request-method': 'POST' },
    });
    expect(preflight.statusCode).toBeGreaterThanOrEqual(400);
    expect(Object.keys(preflight.headers).filter((name) => name.startsWith('access-control-'))).toEqual([]);
    const media = await sut.app.inject({
      url: `${BridgeRoutes.mediaFile}?path=${encodeURIComponent(victim)}`,
      headers: { host: host(), cookie: `${TOKEN_COOKIE}=${sut.token}` },
    });
    expect(media.statusCode).toBe(200);
    expect(media.body).toBe('keep');
  });
});

describe('the page', () => {
  test('carries the token in its meta element and an HttpOnly SameSite=Strict cookie; deep links get it too', async () => {
    for (const url of ['/', '/video_conversion']) {
      const page = await sut.app.inject({ url, headers: { host: `localhost:${sut.port}` } });
      expect(page.statusCode).toBe(200);
      expect(page.body).toContain(`<meta name="tavoro-token" content="${sut.token}">`);
      expect(page.headers['set-cookie']).toBe(`${TOKEN_COOKIE}=${sut.token}; Path=/; HttpOnly; SameSite=Strict`);
    }
    const unknown = await sut.app.inject({ url: '/api/nothing', headers: { host: host(), [TOKEN_HEADER]: sut.token } });
    expect(unknown.statusCode).toBe(404);
    expect(unknown.json()).toMatchObject({ code: 'NOT_FOUND' });
  });
});

describe('over a real socket', () => {
  let base: string;

  beforeAll(async () => {
    await sut.app.listen({ host: '127.0.0.1', port: 0 });
    base = `http://127.0.0.1:${(sut.app.server.address() as AddressInfo).port}`;
  });

  const post = async <T>(route: string, body: unknown): Promise<T> => {
    const response = await fetch(base + route, {
      method: 'POST',
      headers: { [TOKEN_HEADER]: sut.token, ...json },
      body: JSON.stringify(body),
    });
    return (await response.json()) as T;
  };

  test('a conversion through the bridge sends statistics and its completion on the event stream', async () => {
    const clip = await makeClip(join(sut.folders.native, 'clip.mp4'), { seconds: 1 });
    const stream = await fetch(base + BridgeRoutes.events, { headers: { cookie: `${TOKEN_COOKIE}=${sut.token}` } });
    expect(stream.headers.get('content-type')).toContain('text/event-stream');
    const reader = stream.body!.pipeThrough(new TextDecoderStream()).getReader();
    let received = '';
    const output = join(sut.folders.converted, 'clip.mkv');
    const answer = await post<ExecuteResponse>(BridgeRoutes.ffmpegExecute, { arguments: ['-i', clip, output], expectStreams: ['video'] });
    expect(answer.returnCode).toBe(0);
    while (!received.includes('event: complete')) received += (await reader.read()).value ?? '';
    await reader.cancel();
    expect(received).toMatch(/event: statistics\ndata: \{"type":"statistics","statistics":\{"executionId":\d+,"time":\d+/);
    expect(received).toContain(`event: complete\ndata: {"type":"complete","executionId":${answer.executionId},"returnCode":0}`);

    const probe = await post<MediaInformationResponse>(BridgeRoutes.ffprobeMediaInformation, { path: output });
    expect(probe.information?.streams?.map((stream) => stream.type)).toEqual(['video', 'audio']);
    const notes = join(sut.folders.native, 'notes.txt');
    await writeFile(notes, 'text');
    expect(await post<MediaInformationResponse>(BridgeRoutes.ffprobeMediaInformation, { path: notes })).toEqual({ information: null });
  });

  test('an upload cut off midway leaves neither the file nor a temporary behind', async () => {
    const before = await readdir(sut.folders.converted);
    await new Promise<void>((resolve) => {
      const request = httpRequest(`${base}${BridgeRoutes.storageUpload}?folder=converted&name=cut.mp4`, {
        method: 'PUT',
        headers: { [TOKEN_HEADER]: sut.token, 'content-type': 'application/octet-stream', 'content-length': 10_000_000 },
      });
      request.on('error', () => resolve());
      request.write(Buffer.alloc(1_000_000), () => setTimeout(() => request.destroy(), 100));
    });
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(await readdir(sut.folders.converted)).toEqual(before);
  });

  test('uploads into the picker keep only the five most recent picks', async () => {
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
    const refused = await fetch(`${base}${BridgeRoutes.storageUpload}?folder=picker&name=..%2Fx.mp4`, {
      method: 'PUT',
      headers: { [TOKEN_HEADER]: sut.token },
      body: 'x',
    });
    expect(refused.status).toBe(400);
    expect(await refused.json()).toMatchObject({ code: 'BAD_NAME' });
  });

  test('the Wi-Fi switch starts and stops the file service', async () => {
    const started = await post<WifiStatus>(BridgeRoutes.wifiStart, {});
    expect(started.running).toBe(true);
    expect((await fetch(`http://127.0.0.1:${started.port}/native`)).status).toBe(200);
    const stopped = await post<WifiStatus>(BridgeRoutes.wifiStop, {});
    expect(stopped.running).toBe(false);
    await expect(fetch(`http://127.0.0.1:${started.port}/native`)).rejects.toThrow();
  });
});
