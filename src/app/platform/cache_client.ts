import { BridgeRoutes, type CacheSize } from '../../shared/bridge_api';
import { bridge } from './bridge_client';

/** The runtime's cache: covers, stills, probe answers and what its FFmpeg can do. */
export const cacheClient = {
  /** Its size, and what uploads still arriving over Wi-Fi hold beside it (not the cache's, so not cleared). */
  size: (): Promise<CacheSize> => bridge.get(BridgeRoutes.cacheSize),
  /** Removes it all; resolves with the bytes left (0 unless a cover was being made meanwhile). */
  clear: async (): Promise<number> => (await bridge.post(BridgeRoutes.cacheClear)).bytes,
};
