import { buildCapabilities, type BrowserCapabilities } from './capabilities';
import { kWasmCoreVersion } from './engine_encoders';

const kCacheName = 'browser-capabilities.json';

/** What the map was learnt on: another browser version, or other engines, learn it again. */
function learntOn(): string {
  return `${navigator.userAgent} | core ${kWasmCoreVersion} | map 1`;
}

let learning: Promise<BrowserCapabilities> | null = null;

/** The capability map from the cache folder, learnt (and written there) when missing, stale or unreadable. */
export function cachedCapabilities(cache: FileSystemDirectoryHandle): Promise<BrowserCapabilities> {
  learning ??= readOrLearn(cache).finally(() => {
    learning = null;
  });
  return learning;
}

async function readOrLearn(cache: FileSystemDirectoryHandle): Promise<BrowserCapabilities> {
  try {
    const file = await (await cache.getFileHandle(kCacheName)).getFile();
    const kept = JSON.parse(await file.text()) as { learntOn?: unknown; capabilities?: BrowserCapabilities };
    if (kept.learntOn === learntOn() && kept.capabilities?.host === 'browser' && typeof kept.capabilities.encoders === 'object') return kept.capabilities;
  } catch {
    // Missing or cut short: learnt again below.
  }
  const capabilities = await buildCapabilities();
  try {
    const handle = await cache.getFileHandle(kCacheName, { create: true });
    const writable = await handle.createWritable();
    await writable.write(JSON.stringify({ learntOn: learntOn(), capabilities }));
    await writable.close();
  } catch {
    // A full disk only costs learning it again next time.
  }
  return capabilities;
}
