// @vitest-environment jsdom
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { BridgeRoutes } from '../../shared/bridge_api';
import { openRealBridgePage } from '../../../tests/unit/support/real_bridge_page';
import type { TestBridge } from '../../runtime/test_support/test_bridge';
import { BridgeError, bridge, readAnswer } from './bridge_client';

/**
 * One runtime serves all the tests here, so whatever one of them does to it is seen by those after
 * it.
 */
let runtime: TestBridge;
let close: () => Promise<void>;

beforeAll(async () => {
  ({ runtime, close } = await openRealBridgePage());
});
// Runs after the last test has already closed `runtime.app`.
afterAll(() => close());

describe('bridge answers', () => {
  test('a refusal rejects with the runtime code and status', async () => {
    // A single request, whose rejected promise is examined twice: first for its class, then for
    // its fields.
    const refused = bridge.post(BridgeRoutes.storageDelete, { path: '/etc/hostname' });
    await expect(refused).rejects.toBeInstanceOf(BridgeError);
    await expect(refused).rejects.toMatchObject({ code: 'PATH_OUTSIDE', status: 403 });
  });

  // The answers are functions because the table is built while tests are collected, before
  // `beforeAll` has opened the page that the `fetch` needs.
  test.each([
    ['a page that is not JSON, even with status 200', async () => fetch('/pages/privacy_policy.html'), 200],
    ["a proxy's error page", async () => new Response('<h1>Bad gateway</h1>', { status: 502 }), 502],
    ['a refusal whose code the runtime never answers', async () => new Response('{"code":"TEAPOT","message":"no"}', { status: 418 }), 418],
  ])('%s rejects as ANSWER_UNREADABLE', async (_why, answer, status) => {
    // The status is kept as it came, even 200, so the code alone tells that the body was unusable.
    await expect(readAnswer(await answer())).rejects.toMatchObject({ name: 'BridgeError', code: 'ANSWER_UNREADABLE', status });
  });

  // Last: it stops the runtime of this file.
  test('a runtime that cannot be reached rejects as NETWORK, with no status', async () => {
    await runtime.app.close();
    await expect(bridge.get(BridgeRoutes.info)).rejects.toMatchObject({ name: 'BridgeError', code: 'NETWORK', status: 0 });
  });
});
