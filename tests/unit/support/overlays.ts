import { overlayStore } from '../../../src/app/common/dialog/overlay_store';

/**
 * Closes and drops every overlay a test left open. The host that would play the closing animation and then
 * drop the entry is unmounted by the test's cleanup, so a closed entry would otherwise stay in the store and
 * hold up every later test that waits for the overlays to be gone.
 */
export function dropOverlays(): void {
  for (const entry of overlayStore.entries) {
    entry.close();
    overlayStore.remove(entry.id);
  }
}
