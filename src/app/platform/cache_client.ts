import { BridgeRoutes } from '../../shared/bridge_api';
import { bridge } from './bridge_client';

/** The runtime's cache: covers, stills, probe answers and what its FFmpeg can do. */
export const cacheClient = {
  size: async (): Promise<number> => (await bridge.get(BridgeRoutes.cacheSize)).bytes,
  /** Removes it all; resolves with the bytes left (0 unless a cover was being made meanwhile). */
  clear: async (): Promise<number> => (await bridge.post(BridgeRoutes.cacheClear)).bytes,
};
