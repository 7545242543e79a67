// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { overlayStore } from '../common/dialog/overlay_store';
import { NavigatorUtils } from './navigator_utils';
import { dropOverlays } from '../../../tests/unit/support/overlays';

// The overlay store is one module-level object shared by these tests, and the ones that count open
// entries rely on starting with none open. Unmounting also keeps buttons of an earlier sheet out
// of the next query.
afterEach(() => {
  cleanup();
  dropOverlays();
});

/** Draws the newest open sheet the way the overlay host would. */
function drawSheet() {
  // Works straight after an unawaited `NavigatorUtils` call: an async function runs synchronously
  // up to its first await, so the entry is already in the store. Passing `entry.close` to the
  // renderer lets a tap in the drawn sheet settle that pending promise.
  const entry = overlayStore.entries.at(-1)!;
  render(entry.render(entry.close));
  return entry;
}

describe('NavigatorUtils', () => {
  it('answers -1 for an empty choice list without opening a sheet', async () => {
    await expect(NavigatorUtils.showSheetDialog([], 'Title')).resolves.toBe(-1);
    expect(overlayStore.entries.filter((e) => e.open)).toHaveLength(0);
  });

  it('gives the index of the tapped choice, 0 included, and -1 for cancel or dismissal', async () => {
    const first = NavigatorUtils.showSheetDialog(['Native', 'Gallery'], 'Choose a import method');
    expect(drawSheet().draggable).toBe(false);
    fireEvent.click(screen.getByRole('button', { name: 'Native' }));
    // Index 0 is the case that needs `??` in `showSheetDialog`: with `||` it would come back as
    // -1.
    await expect(first).resolves.toBe(0);
    // The next sheet has the same buttons, and `getByRole` throws when two match, so the first one
    // must be unmounted.
    cleanup();

    const cancelled = NavigatorUtils.showSheetDialog(['Native', 'Gallery'], 'Choose a import method');
    drawSheet();
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await expect(cancelled).resolves.toBe(-1);

    const dismissed = NavigatorUtils.showSheetDialog(['Native'], 'Choose a import method');
    // Closing without a value resolves the sheet to undefined, which becomes -1; it need not be
    // drawn for that.
    overlayStore.entries.at(-1)!.close();
    await expect(dismissed).resolves.toBe(-1);
  });

  it('shows no time-range sheet for an empty medium and refuses a missing duration', async () => {
    await expect(NavigatorUtils.showDurationRangeDialog(0, null, 'Clip duration')).resolves.toBeNull();
    expect(overlayStore.entries.filter((e) => e.open)).toHaveLength(0);
    // `NaN <= 0` is false, so NaN has to be caught before the empty-medium check. The method is
    // async, so its throw arrives as a rejection.
    await expect(NavigatorUtils.showDurationRangeDialog(Number.NaN, null, 'Clip duration')).rejects.toThrow(TypeError);
  });

  it('turns a dismissed bitrate sheet into null and a confirmed one into digits', async () => {
    const dismissed = NavigatorUtils.showBitrateDialog(null, 'Bitrate');
    overlayStore.entries.at(-1)!.close();
    await expect(dismissed).resolves.toBeNull();

    const confirmed = NavigatorUtils.showBitrateDialog(800, 'Bitrate');
    drawSheet();
    fireEvent.click(screen.getByRole('button', { name: 'Confirm' }));
    await expect(confirmed).resolves.toBe('800');
  });
});
