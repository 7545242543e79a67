import { ChangeNotifier } from '../../shared/change_notifier';
import { cacheClient } from '../platform/cache_client';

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

/** Clears the runtime's cache and has the covers drawn anew; resolves with the bytes left. */
export async function clearCache(): Promise<number> {
  const bytes = await cacheClient.clear();
  cacheGeneration.bump();
  return bytes;
}
