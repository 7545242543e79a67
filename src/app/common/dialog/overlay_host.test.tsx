// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { AlertWidget } from '../../widget/alert_widget';
import { ChoiceSheet } from '../../widget/choice_sheet';
import { ConfirmWidget } from '../../widget/confirm_widget';
import { showLoading } from '../../widget/loading';
import { loadDeferred } from '../init/deferred';
import { showToast, toastState } from '../ext/toast';
import { OverlayHost } from './overlay_host';
import { overlayStore } from './overlay_store';
import { showBottomSheet, showDialog } from './show_dialog';
import { dropOverlays } from '../../../../tests/unit/support/overlays';

// The overlays' code loads on first use; a loaded machine takes longer than a query's wait to bring it in.
beforeAll(loadDeferred);

// `overlayStore` and `toastState` are module singletons, so unmounting the tree alone would leave
// their state in place for the next test.
afterEach(() => {
  dropOverlays();
  cleanup();
});

describe('overlays opened from plain code', () => {
  it('closes an alert on confirm, then calls onConfirm; without one it only closes', async () => {
    render(<OverlayHost />);
    const order: string[] = [];
    const shown = showDialog(() => <AlertWidget title="Done" content="Conversion succeed" onConfirm={() => order.push('onConfirm')} />);
    // This callback runs in a microtask, after the click handler has finished. 'onConfirm' is
    // therefore recorded first even if the dialog's promise was resolved before `onConfirm` ran.
    void shown.then(() => order.push('closed'));
    fireEvent.click(await screen.findByRole('button', { name: 'Confirm' }));
    await shown;
    expect(order).toEqual(['onConfirm', 'closed']);
    // Checks the `open` flag rather than an empty list, because a closed entry stays in the store
    // until its closing animation calls `remove`.
    expect(overlayStore.entries.every((e) => !e.open)).toBe(true);

    const plain = showDialog(() => <AlertWidget title="Done" content="x" />);
    // Lets React draw the new entry before the query below, which does not wait.
    await act(async () => {});
    // The first alert may still be fading out with its own Confirm button; entries are drawn in
    // opening order, so the last match belongs to the newest.
    fireEvent.click(screen.getAllByRole('button', { name: 'Confirm' }).at(-1)!);
    await expect(plain).resolves.toBeUndefined();
  });

  it('calls onConfirm of a confirm dialog only for "confirm"', async () => {
    render(<OverlayHost />);
    const onConfirm = vi.fn();
    const cancelled = showDialog(() => <ConfirmWidget title="Delete file" content="Confirm to delete a.mp4 ？" onConfirm={onConfirm} />);
    fireEvent.click(await screen.findByRole('button', { name: 'Cancel' }));
    await cancelled;
    expect(onConfirm).not.toHaveBeenCalled();
    showDialog(() => <ConfirmWidget title="Delete file" content="again" onConfirm={onConfirm} />);
    // Waiting for the new text matters: the cancelled dialog can still be on screen with the same
    // title and buttons.
    await waitFor(() => expect(screen.getByText('again')).toBeTruthy());
    fireEvent.click(screen.getAllByRole('button', { name: 'Confirm' }).at(-1)!);
    // Both dialogs share the mock, so a count of one also proves that Cancel added nothing.
    expect(onConfirm).toHaveBeenCalledOnce();
  });

  it('answers a sheet with the value it is closed with, and a dismissed dialog with undefined', async () => {
    render(<OverlayHost />);
    const picked = showBottomSheet<number>((close) => <button onClick={() => close(2)}>Third</button>);
    fireEvent.click(await screen.findByRole('button', { name: 'Third' }));
    await expect(picked).resolves.toBe(2);
    const dismissed = showDialog<number>(() => <p>Escape me</p>);
    // The key press bubbles from the paragraph up to the MUI modal, whose `onClose` calls
    // `entry.close()` without a value.
    fireEvent.keyDown(await screen.findByText('Escape me'), { key: 'Escape' });
    await expect(dismissed).resolves.toBeUndefined();
  });

  it('closes a dialog whose content fails to render, leaving the rest of the app', async () => {
    render(<OverlayHost />);
    const Broken = () => {
      throw new Error('broken content');
    };
    // React reports render errors to `console.error` even when a boundary catches them; this keeps
    // the expected one out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // The error is thrown inside `RenderOverlay`, under the boundary, whose `onError` closes the
    // entry. The promise thus settles instead of leaving its caller waiting.
    await expect(showDialog(() => <Broken />)).resolves.toBeUndefined();
    vi.restoreAllMocks();
  });

  it('stacks overlays in the order they open and names each by its title', async () => {
    render(<OverlayHost />);
    void showDialog(() => <AlertWidget title="Convert" content="Conversion succeed" />);
    void showBottomSheet(() => <ChoiceSheet title="Share to friends" choices={['One']} onClose={() => {}} />, { draggable: false });
    const sheet = await screen.findByRole('dialog', { name: 'Share to friends' });
    // Under the sheet, the dialog is hidden from assistive technology.
    const dialog = screen.getByRole('dialog', { name: 'Convert', hidden: true });
    // The z-index sits on the modal root, which carries `data-overlay-id`. It is 1300 plus the
    // entry's index: with just these two entries the dialog gets 1300 and the sheet 1301, whereas
    // MUI's defaults would put the drawer underneath.
    const layer = (element: HTMLElement) => Number(getComputedStyle(element.closest('[data-overlay-id]')!).zIndex);
    expect(layer(sheet)).toBeGreaterThan(layer(dialog));
  });

  it('keeps the loading layer until its close function is called', async () => {
    render(<OverlayHost />);
    let close!: () => void;
    act(() => {
      close = showLoading();
    });
    expect(screen.getByRole('progressbar', { name: 'loading' })).toBeTruthy();
    act(() => close());
    // The entry itself may remain while the layer fades out, so only an open one counts.
    expect(overlayStore.entries.some((e) => e.kind === 'loading' && e.open)).toBe(false);
  });

  it('replaces the toast on screen with a newer one, and keeps its text while it slides out', async () => {
    render(<OverlayHost />);
    // Gives undefined once the banner has left the page, which the last check of this test relies
    // on.
    const banner = () => screen.queryByRole('status')?.textContent;
    act(() => showToast('First'));
    expect(banner()).toBe('First');
    act(() => showToast('Second'));
    expect(banner()).toBe('Second');
    // Clears `current` but not `last`, so the banner starts to leave while still holding its text.
    act(() => toastState.hide(toastState.current!.id));
    expect(banner()).toBe('Second');
    await waitFor(() => expect(banner()).toBeUndefined());
  });

  it('shows no toast for an empty message', () => {
    // Ids start at 1, so -1 matches no toast and the call does nothing when none is showing.
    toastState.hide(toastState.current?.id ?? -1);
    showToast('');
    expect(toastState.current).toBeNull();
    showToast('Copied.');
    expect(toastState.current?.msg).toBe('Copied.');
  });
});
