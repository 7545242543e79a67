import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { TOKEN_HEADER } from '../../shared/bridge_api.js';
import { BridgeContract, type BodyOf, type JsonPath, type QueryOf, type RouteAt } from '../../shared/bridge_contract.js';
import { kCommonErrorCodes, kRuntimeErrorCodes } from '../../shared/bridge_errors.js';
import { createTestBridge, type TestBridge } from '../test_support/test_bridge.js';

let bridge: TestBridge;
let base: string;

beforeAll(async () => {
  bridge = await createTestBridge();
  await bridge.app.listen({ host: '127.0.0.1', port: 0 });
  base = `http://127.0.0.1:${(bridge.app.server.address() as AddressInfo).port}`;
});
afterAll(() => bridge.close());

/** "METHOD /path" of every route the server answers, read from its route tree (HEAD comes with each GET). */
function registeredRoutes(tree: string): string[] {
  const routes: string[] = [];
  const prefixes: string[] = [];
  for (const line of tree.split('\n')) {
    const node = /^([│ ]*)[└├]── (\S+) \(([^)]+)\)$/.exec(line) ?? /^([│ ]*)[└├]── (\S+)$/.exec(line);
    if (!node) continue;
    const depth = node[1].length / 4;
    prefixes[depth] = node[2];
    const path = prefixes.slice(0, depth + 1).join('');
    for (const method of node[3]?.split(', ') ?? []) if (method !== 'HEAD') routes.push(`${method} ${path}`);
  }
  return routes;
}

describe('the contract and the server', () => {
  test('every route of the contract is served, and every route under /api is in the contract', () => {
    const served = registeredRoutes(bridge.app.printRoutes({ commonPrefix: false })).filter((route) => route.includes(' /api/'));
    const declared = Object.values(BridgeContract).map(({ method, path }) => `${method} ${path}`);
    expect(served.sort()).toEqual(declared.sort());
  });

  test('every code of the runtime is declared by the routes that answer it, or by all', () => {
    const declared = new Set<string>([...kCommonErrorCodes, ...Object.values(BridgeContract).flatMap((route) => route.errors)]);
    expect(kRuntimeErrorCodes.filter((code) => !declared.has(code))).toEqual([]);
  });
});

/** A request through real HTTP, typed by the contract as the app's client is. */
function post<P extends JsonPath<'POST'>>(path: P, body: BodyOf<RouteAt<'POST', P>>): Promise<Response> {
  return fetch(base + path, { method: 'POST', headers: { [TOKEN_HEADER]: bridge.token, 'content-type': 'application/json' }, body: JSON.stringify(body) });
}
function put<P extends JsonPath<'PUT'>>(path: P, query: QueryOf<RouteAt<'PUT', P>>): Promise<Response> {
  const search = new URLSearchParams(Object.entries(query).map(([key, value]) => [key, String(value)]));
  return fetch(`${base}${path}?${search.toString()}`, { method: 'PUT', headers: { [TOKEN_HEADER]: bridge.token }, body: 'bytes' });
}

describe('the schemas refuse what the types refuse', () => {
  // Each row's comment is the compiler's refusal of the same request; the test is the runtime's.
  const refused: [string, () => Promise<Response>][] = [
    // @ts-expect-error a path is a string
    ['a path as a number', () => post(BridgeContract.storageList.path, { path: 7 })],
    // @ts-expect-error the path is missing
    ['a body without its path', () => post(BridgeContract.storageStat.path, {})],
    // @ts-expect-error a field the route does not take
    ['a field the route does not take', () => post(BridgeContract.storageDelete.path, { path: '/x', recursive: true })],
    // @ts-expect-error "cache" is not a folder of the app
    ['a folder that is not one of the app', () => post(BridgeContract.storagePath.path, { name: 'cache' })],
    // @ts-expect-error an idle time the options do not offer
    ['an idle time not offered', () => post(BridgeContract.wifiOptions.path, { requireCode: false, readOnly: false, idleMinutes: 7 })],
    // @ts-expect-error a purpose no element route has
    ['a grant for no purpose', () => post(BridgeContract.mediaGrant.path, { path: '/x', purpose: 'print' })],
    // @ts-expect-error a queue entry without its expected streams
    ['a queue entry missing a field', () => post(BridgeContract.queueAdd.path, { items: [{ arguments: ['-i'], totalMs: 0 }] })],
    // @ts-expect-error the upload names no file
    ['an upload without its name', () => put(BridgeContract.storageUpload.path, { folder: 'native' })],
  ];

  test.each(refused)('%s → 400 BAD_REQUEST', async (_why, send) => {
    const answer = await send();
    expect(answer.status).toBe(400);
    expect(await answer.json()).toMatchObject({ code: 'BAD_REQUEST' });
  });

  test('a route that says in its own words what it takes answers with them', async () => {
    const level = await post(BridgeContract.ffmpegLogLevel.path, { level: 99 });
    expect([level.status, await level.json()]).toEqual([400, { code: 'BAD_REQUEST', message: 'level must be an integer from -8 (quiet) to 56 (trace)' }]);
    const path = await post(BridgeContract.mediaPlayable.path, { path: '' });
    expect([path.status, await path.json()]).toEqual([400, { code: 'BAD_REQUEST', message: 'The body needs a "path".' }]);
  });

  test('a request of the contract passes the same schemas', async () => {
    const answer = await post(BridgeContract.storageList.path, { path: bridge.folders.native });
    expect([answer.status, await answer.json()]).toEqual([200, { paths: [] }]);
  });
});
