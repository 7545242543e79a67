// @vitest-environment jsdom
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { cleanup, render } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, expect, it } from 'vitest';
import { openRealBridgePage } from '../../../../tests/unit/support/real_bridge_page';
import { DialogCloseProvider } from '../../common/dialog/dialog_close_context';
import { overlayStore } from '../../common/dialog/overlay_store';
import { tr } from '../../common/l10n/localization';
import { shareFile } from './share_file';

let close: () => Promise<void>;
let path: string;

// The file must lie directly in the converted folder: for a path outside both served folders
// `shareFile` returns without asking anything, and the refused share would end as "ended".
beforeAll(async () => {
  const page = await openRealBridgePage();
  close = page.close;
  path = join(page.runtime.folders.converted, 'result.mp3');
  await writeFile(path, 'sound');
});
// The arrow puts off reading `close` until teardown, since it is assigned only in `beforeAll`.
afterAll(() => close());
afterEach(() => {
  cleanup();
  for (const entry of overlayStore.entries) overlayStore.remove(entry.id);
  for (const key of ['share', 'canShare']) Reflect.deleteProperty(navigator, key);
});

/** A browser whose share sheet takes files but ends the share with `refusal`. */
function shareSheetEndingWith(refusal: string): void {
  // `configurable` is what lets the cleanup delete these properties again after each case.
  Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => true });
  Object.defineProperty(navigator, 'share', { configurable: true, value: () => Promise.reject(new DOMException('refused', refusal)) });
}

/**
 * Resolves on the first store change that leaves an entry; changes that leave the store empty are
 * skipped.
 */
const overlayOpened = () =>
  new Promise<void>((done) => {
    const stop = overlayStore.addListener(() => {
      if (overlayStore.entries.length === 0) return;
      stop();
      done();
    });
  });

it.each([
  { refusal: 'NotAllowedError', why: "the tap's permission ran out while the bytes arrived", next: 'offers Wi-Fi' },
  { refusal: 'AbortError', why: 'the user closed the sheet', next: 'ends quietly' },
])('a share the browser ends with $refusal ($why) $next', async ({ refusal, next }) => {
  shareSheetEndingWith(refusal);
  const sharing = shareFile(path);
  // `shareFile` stays pending while its question is open, so the race tells the outcomes apart: a
  // quiet end settles `sharing` first, an offer opens an overlay first.
  const outcome = await Promise.race([sharing.then(() => 'ended'), overlayOpened().then(() => 'asked')]);
  if (next === 'ends quietly') {
    expect(outcome).toBe('ended');
    expect(overlayStore.entries).toEqual([]);
    return;
  }
  expect(outcome).toBe('asked');
  // The Wi-Fi service is off here: the offer starts by asking to switch it on.
  const [ask] = overlayStore.entries;
  // The question's builder takes no argument, so the close function can reach its widget only
  // through the provider.
  const { container } = render(<DialogCloseProvider value={ask.close}>{ask.render(ask.close)}</DialogCloseProvider>);
  expect(container.textContent).toContain(tr('share_wifi_ask'));
  // Closing without confirming counts as declining, so `shareFile` returns before starting the
  // service. Awaiting it lets the share finish before the bridge page is closed.
  ask.close();
  await sharing;
});
