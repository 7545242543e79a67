import { isStaticBuild } from './device_choice';

export interface StorageSpace {
  usedBytes: number;
  freeBytes: number;
}

/**
 * What the device's storage holds and has left, where that is the browser's own (the quota it grants this site to
 * the device inside the browser); null where the device does not say.
 */
export async function storageSpace(): Promise<StorageSpace | null> {
  if (!isStaticBuild() || typeof navigator.storage?.estimate !== 'function') return null;
  const { usage, quota } = await navigator.storage.estimate();
  if (usage === undefined || quota === undefined) return null;
  return { usedBytes: usage, freeBytes: Math.max(0, quota - usage) };
}
