import type { AddressInfo } from 'node:net';
import { TOKEN_META } from '../../../src/shared/bridge_api';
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
