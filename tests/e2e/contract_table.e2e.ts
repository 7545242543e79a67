import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { BridgeRoutes } from '../../src/shared/bridge_api';
import { buildDevicePage } from '../device_page/device_page';
import { expect, test, type Runtime } from './fixtures';
import { startStaticHost, type StaticHost } from './static_app/static_server';

/**
 * One table of the contract's answers and refusals, run against both devices: the runtime over HTTP and the
 * device inside the browser (on a page of its own, no runtime). Both must answer each row alike.
 */
interface DeviceUnderTest {
  native: string;
  converted: string;
  /** GET when `body` is null. */
  call(route: string, body: unknown): Promise<{ answer?: unknown; code?: string }>;
  /** A file in native with this text. */
  put(name: string, text: string): Promise<void>;
}

type Expected = { code: string } | { answer: unknown };

interface Row {
  why: string;
  route: string;
  body: (device: DeviceUnderTest) => unknown;
  expected: Expected;
}

const kRows: readonly Row[] = [
  { why: 'a folder lists its files', route: BridgeRoutes.storageList, body: (d) => ({ path: d.converted }), expected: { answer: { paths: [] } } },
  { why: 'no path outside the folders', route: BridgeRoutes.storageList, body: () => ({ path: '/etc' }), expected: { code: 'PATH_OUTSIDE' } },
  { why: 'a missing file does not exist', route: BridgeRoutes.storageStat, body: (d) => ({ path: `${d.native}/missing.mp4` }), expected: { answer: { exists: false, isFile: false, isDirectory: false, size: 0, mtimeMs: 0 } } },
  { why: 'a rename of nothing', route: BridgeRoutes.storageRename, body: (d) => ({ from: `${d.native}/missing.mp4`, to: `${d.native}/b.mp4` }), expected: { code: 'NOT_FOUND' } },
  { why: 'a rename onto a taken name', route: BridgeRoutes.storageRename, body: (d) => ({ from: `${d.native}/a.mp4`, to: `${d.native}/taken.mp4` }), expected: { code: 'ALREADY_EXISTS' } },
  { why: 'a new name that climbs', route: BridgeRoutes.storageRename, body: (d) => ({ from: `${d.native}/a.mp4`, to: `${d.native}/x/..` }), expected: { code: 'BAD_NAME' } },
  { why: "a new name of the device's temporaries", route: BridgeRoutes.storageRename, body: (d) => ({ from: `${d.native}/a.mp4`, to: `${d.native}/.tavoro-x` }), expected: { code: 'BAD_NAME' } },
  { why: 'a folder is not deleted', route: BridgeRoutes.storageDelete, body: (d) => ({ path: d.native }), expected: { code: 'NOT_A_FILE' } },
  { why: 'a file already gone counts as deleted', route: BridgeRoutes.storageDelete, body: (d) => ({ path: `${d.native}/gone.mp4` }), expected: { answer: {} } },
  { why: 'no delete outside', route: BridgeRoutes.storageDelete, body: () => ({ path: '/etc/hostname' }), expected: { code: 'PATH_OUTSIDE' } },
  { why: 'a copy of nothing', route: BridgeRoutes.storageCopy, body: (d) => ({ from: `${d.native}/missing.mp4`, to: `${d.converted}/c.mp4` }), expected: { code: 'NOT_FOUND' } },
  { why: 'no probe outside', route: BridgeRoutes.ffprobeMediaInformation, body: () => ({ path: '/etc/passwd' }), expected: { code: 'PATH_OUTSIDE' } },
  { why: 'a file that is not media probes as none', route: BridgeRoutes.ffprobeMediaInformation, body: (d) => ({ path: `${d.native}/a.mp4` }), expected: { answer: { information: null } } },
  { why: 'no grant outside', route: BridgeRoutes.mediaGrant, body: () => ({ path: '/etc/passwd', purpose: 'file' }), expected: { code: 'PATH_OUTSIDE' } },
  { why: 'an option the app never sends', route: BridgeRoutes.ffmpegExecute, body: (d) => ({ arguments: ['-i', `${d.native}/a.mp4`, '-f', 'lavfi', `${d.converted}/o.mp4`] }), expected: { code: 'ARGUMENT_REFUSED' } },
  { why: 'an output outside converted', route: BridgeRoutes.ffmpegExecute, body: (d) => ({ arguments: ['-i', `${d.native}/a.mp4`, `${d.native}/o.mp4`] }), expected: { code: 'OUTPUT_REFUSED' } },
  { why: 'an input outside the folders', route: BridgeRoutes.ffmpegExecute, body: (d) => ({ arguments: ['-i', '/etc/passwd', `${d.converted}/o.mp4`] }), expected: { code: 'PATH_OUTSIDE' } },
  { why: 'a missing input', route: BridgeRoutes.ffmpegExecute, body: (d) => ({ arguments: ['-i', `${d.native}/missing.mp4`, `${d.converted}/o.mp4`] }), expected: { code: 'NOT_FOUND' } },
  { why: 'cancel of no run', route: BridgeRoutes.ffmpegCancel, body: () => ({ runId: 'none' }), expected: { code: 'RUN_NOT_FOUND' } },
  { why: 'cancel of no queue entry', route: BridgeRoutes.queueCancel, body: () => ({ id: 'none' }), expected: { code: 'QUEUE_ENTRY_NOT_FOUND' } },
];

async function check(device: DeviceUnderTest): Promise<void> {
  await device.put('a.mp4', 'not a film');
  await device.put('taken.mp4', 'taken');
  const answers = [];
  for (const row of kRows) answers.push({ why: row.why, ...(await device.call(row.route, row.body(device))) });
  expect(answers).toEqual(kRows.map((row) => ({ why: row.why, ...row.expected })));
}

function viaRuntime(runtime: Runtime): DeviceUnderTest {
  return {
    native: runtime.nativeDir,
    converted: runtime.convertedDir,
    call: (route, body) =>
      runtime.bridge(route, body).then(
        (answer) => ({ answer }),
        (error: { answer?: { code?: string } }) => ({ code: error.answer?.code ?? String(error) }),
      ),
    put: (name, text) => writeFile(join(runtime.nativeDir, name), text),
  };
}

function viaBrowser(page: Page): DeviceUnderTest {
  type Window = { tavoroDevice: { call(m: string, p: string, b: unknown): Promise<object>; upload(f: string, n: string, t: string): Promise<object> } };
  return {
    native: '/native',
    converted: '/converted',
    call: (route, body) =>
      page.evaluate(([route, body]) => (window as unknown as Window).tavoroDevice.call(body === null ? 'GET' : 'POST', route as string, body), [route, body] as const),
    put: async (name, text) => {
      await page.evaluate(([name, text]) => (window as unknown as Window).tavoroDevice.upload('native', name, text), [name, text] as const);
    },
  };
}

test.describe('the contract, on both devices', () => {
  let dir: string;
  let host: StaticHost;

  test.beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'tavoro-device-page-'));
    await buildDevicePage(dir);
    host = await startStaticHost(dir);
  });
  test.afterAll(async () => {
    await host.close();
    await rm(dir, { recursive: true, force: true });
  });

  test('the runtime', async ({ runtime }) => {
    await runtime.clearFolders();
    await check(viaRuntime(runtime));
  });

  test('the device inside the browser', async ({ page }) => {
    await page.goto(host.url);
    await page.waitForFunction(() => 'tavoroDevice' in window);
    await check(viaBrowser(page));
  });
});
