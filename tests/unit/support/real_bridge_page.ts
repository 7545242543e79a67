import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { act } from '@testing-library/react';
import { afterAll, beforeAll } from 'vitest';
import { loadDeferred } from '../../../src/app/common/init/deferred';
import { BridgeRoutes, TOKEN_META } from '../../../src/shared/bridge_api';
import { makeClip } from '../../../src/runtime/test_support/make_clip';
import { createTestBridge, type TestBridge } from '../../../src/runtime/test_support/test_bridge';

/** The paths of the app's requests still going (headers or body), and who waits for them to end. */
const inFlight: string[] = [];
const endWaiters = new Set<() => void>();

/** A fetch that counts as going until its body has arrived; the event stream, which never ends, counts not. */
function countingFetch(nodeFetch: typeof fetch, base: string): typeof fetch {
  return async (input, init) => {
    const url = new URL(String(input), base);
    if (url.pathname === BridgeRoutes.events) return nodeFetch(url, init);
    inFlight.push(url.pathname);
    try {
      const response = await nodeFetch(url, init);
      const body = [101, 204, 205, 304].includes(response.status) ? null : await response.arrayBuffer();
      return new Response(body, { status: response.status, statusText: response.statusText, headers: response.headers });
    } finally {
      inFlight.splice(inFlight.indexOf(url.pathname), 1);
      for (const ended of [...endWaiters]) ended();
    }
  };
}

const nextTask = () => new Promise<void>((done) => setTimeout(done, 0));

/**
 * Resolves once the page has nothing left to hear from the bridge but the routes in `ignoring`, and React has
 * drawn what it heard: a test waits for the app's own work to end, however long a loaded machine makes it,
 * instead of polling against a clock. A request that ends may start the next (in a callback or a React
 * effect), so it looks again after.
 */
export async function bridgeSettled(ignoring: readonly string[] = []): Promise<void> {
  const going = () => inFlight.some((path) => !ignoring.includes(path));
  for (;;) {
    await act(async () => {
      while (going()) {
        await new Promise<void>((done) => {
          const ended = () => {
            endWaiters.delete(ended);
            done();
          };
          endWaiters.add(ended);
        });
      }
      await nextTask();
    });
    await nextTask();
    if (!going()) return;
  }
}

/**
 * Makes a jsdom test behave like the page the runtime serves: a real bridge listens on loopback, the page
 * carries its token, and the app's relative requests go to its address. The code of dialogs and other parts
 * that load after the first screen is in, as on a page that has been up a moment: a loaded machine takes longer
 * than a query's wait to bring it in on first use.
 */
export async function openRealBridgePage(): Promise<{ runtime: TestBridge; close(): Promise<void> }> {
  const [runtime] = await Promise.all([createTestBridge(), loadDeferred()]);
  await runtime.app.listen({ host: '127.0.0.1', port: 0 });
  const base = `http://127.0.0.1:${(runtime.app.server.address() as AddressInfo).port}`;
  const nodeFetch = globalThis.fetch;
  globalThis.fetch = countingFetch(nodeFetch, base);
  const meta = document.createElement('meta');
  meta.name = TOKEN_META;
  meta.content = runtime.token;
  document.head.append(meta);
  return {
    runtime,
    close: async () => {
      globalThis.fetch = nodeFetch;
      meta.remove();
      await runtime.close();
    },
  };
}

/**
 * A real bridge page for the tests of one file, with a test clip (video and audio) in the native folder; the
 * fields are set once the file's beforeAll has run.
 */
export function realBridgePageWithClip(): { runtime: TestBridge; clip: string } {
  const state = {} as { runtime: TestBridge; clip: string };
  let close = async () => {};
  beforeAll(async () => {
    ({ runtime: state.runtime, close } = await openRealBridgePage());
    state.clip = await makeClip(join(state.runtime.folders.native, 'clip.mp4'));
  });
  afterAll(() => close());
  return state;
}
