import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll } from 'vitest';
import { TOKEN_META } from '../../../src/shared/bridge_api';
import { makeClip } from '../../../src/runtime/test_support/make_clip';
import { createTestBridge, type TestBridge } from '../../../src/runtime/test_support/test_bridge';

/**
 * Makes a jsdom test behave like the page the runtime serves: a real bridge listens on loopback, the page
 * carries its token, and the app's relative requests go to its address.
 */
export async function openRealBridgePage(): Promise<{ runtime: TestBridge; close(): Promise<void> }> {
  const runtime = await createTestBridge();
  await runtime.app.listen({ host: '127.0.0.1', port: 0 });
  const base = `http://127.0.0.1:${(runtime.app.server.address() as AddressInfo).port}`;
  const nodeFetch = globalThis.fetch;
  globalThis.fetch = (input, init) => nodeFetch(new URL(String(input), base), init);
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
