import { BridgeRoutes } from '../../shared/bridge_api';
import { ChangeNotifier } from '../common/notifier/change_notifier';
import { bridge } from './bridge_client';

/**
 * Counts the clears of the runtime's cache: views that keep a cover made from it (the rows' first frames) load
 * it again when the count changes, so that the lists draw their covers anew.
 */
class CacheGeneration extends ChangeNotifier {
  value = 0;

  bump(): void {
    this.value++;
    this.notifyListeners();
  }
}

export const cacheGeneration = new CacheGeneration();

/** The runtime's cache: covers, stills, probe answers and what its FFmpeg can do. */
export const cacheClient = {
  size: async (): Promise<number> => (await bridge.get(BridgeRoutes.cacheSize)).bytes,
  /** Removes it all; resolves with the bytes left (0 unless a cover was being made meanwhile). */
  clear: async (): Promise<number> => {
    const { bytes } = await bridge.post(BridgeRoutes.cacheClear);
    cacheGeneration.bump();
    return bytes;
  },
};
