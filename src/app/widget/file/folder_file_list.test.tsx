// @vitest-environment jsdom
import { readdir, rm, utimes, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { BridgeRoutes } from '../../../shared/bridge_api';
import type { TestBridge } from '../../../runtime/test_support/test_bridge';
import { bridgeSettled, openRealBridgePage } from '../../../../tests/unit/support/real_bridge_page';
import { OverlayHost } from '../../common/dialog/overlay_host';
import { overlayStore } from '../../common/dialog/overlay_store';
import { CommonUtils } from '../../common/utils/common_utils';
import { ManageModel } from '../../model/manage_model';
import { bridgeEvents } from '../../platform/bridge_client';
import { appNavigator } from '../../router/route_app';
import { routeOpened, startAtHome } from '../../page/test_support/start_at_home';
import { ManageModelScope } from './file_scopes';
import { FolderFileList } from './folder_file_list';
import { dropOverlays } from '../../../../tests/unit/support/overlays';

// jsdom lays nothing out: the list measures itself once, and no resize ever comes.
globalThis.ResizeObserver ??= class {
  observe() {}
  unobserve() {}
  disconnect() {}
};

let runtime: TestBridge;
let close: () => Promise<void>;
/**
 * In seconds, as utimes takes them. It starts an hour back and is not reset between tests, so a
 * later test's files are newer still.
 */
let clock = Date.now() / 1000 - 3600;

beforeAll(async () => {
  ({ runtime, close } = await openRealBridgePage());
});
afterAll(() => close());
// The bridge and its folder are shared by all tests here, so each one starts by emptying the
// folder.
beforeEach(async () => {
  for (const name of await readdir(runtime.folders.native)) await rm(join(runtime.folders.native, name));
});
// The overlay store outlives a render, so a dialog left open by a failed test would keep
// overlaysGone waiting in the next one.
afterEach(() => {
  dropOverlays();
  cleanup();
});

/** Adds files to the native folder, each newer than every file before it. */
async function add(...names: string[]): Promise<void> {
  for (const name of names) {
    const path = join(runtime.folders.native, name);
    await writeFile(path, name);
    clock += 60;
    // Files written in quick succession could get nearly equal times. Set by hand they are 60
    // seconds apart, so adding a, b, c lists as c, b, a.
    await utimes(path, clock, clock);
  }
}

const rowNames = () => [...document.querySelectorAll('[data-path]')].map((row) => row.getAttribute('aria-label'));
/**
 * Bound to one row, because each row has its own "More" button and a search of the whole screen
 * would find several.
 */
const row = (name: string) => within(screen.getByLabelText(name, { selector: '[data-path]' }));
const onDisk = async () => (await readdir(runtime.folders.native)).sort();

/** Resolves once no dialog, sheet or loading layer is open, nor closing. */
const overlaysGone = () =>
  new Promise<void>((done) => {
    // With nothing open no change may ever come, so a listener alone could wait forever.
    if (overlayStore.entries.length === 0) return done();
    const stop = overlayStore.addListener(() => {
      if (overlayStore.entries.length > 0) return;
      stop();
      done();
    });
  });

/**
 * The rows once what the last tap started has ended: its dialog closed, its requests answered and drawn. The
 * real bridge takes as long as the machine makes it, so nothing here is timed.
 */
async function rowsAfterwards(): Promise<(string | null)[]> {
  // The overlays come first: confirming a dialog is what sends the request, and only then is there
  // something for bridgeSettled to wait for.
  await overlaysGone();
  await bridgeSettled();
  return rowNames();
}

async function openList(...names: string[]): Promise<ManageModel> {
  await add(...names);
  // The listing is shared by the tests and may still hold the files of the one before, so a fresh
  // load is forced before the list is drawn.
  await CommonUtils.nativeListing.load(true);
  // Made here and handed to the scope, so that a test can switch management mode from outside the
  // tree.
  const manage = new ManageModel();
  render(
    <>
      <ManageModelScope.Provider create={() => manage}>
        <FolderFileList folder="native" />
      </ManageModelScope.Provider>
      <OverlayHost />
    </>,
  );
  expect(await rowsAfterwards()).toEqual([...names].reverse());
  return manage;
}

async function rowMenu(name: string, action: 'Rename' | 'Delete'): Promise<void> {
  fireEvent.click(row(name).getByRole('button', { name: 'More' }));
  fireEvent.click(await screen.findByRole('menuitem', { name: action }));
}

async function confirm(): Promise<void> {
  fireEvent.click(await screen.findByRole('button', { name: 'Confirm' }));
}

/** A LAN upload: a new file on top, and the event that makes the list reload. */
async function upload(name: string): Promise<void> {
  // The file must be on disk before the event, since the event starts the reload that has to find
  // it.
  await add(name);
  bridgeEvents.emit({ type: 'refresh_native' });
}

describe('the file list', () => {
  it('shows a rename and a delete in place, and leaves each listing an earlier render saw as it was', async () => {
    await openList('a.mp3', 'b.mp3', 'c.mp3');
    // Holds each listing's own array beside a copy taken at that moment. An edit made in place
    // would change the array but not the copy, and the comparison at the end would fail.
    const seen: { paths: readonly string[]; copy: string[] }[] = [];
    const remember = () => {
      const { paths } = CommonUtils.nativeListing.value!;
      seen.push({ paths, copy: [...paths] });
    };

    remember();
    await rowMenu('b.mp3', 'Rename');
    const field = await screen.findByRole('textbox', { name: 'Rename' });
    (field as HTMLInputElement).value = 'd.mp3';
    fireEvent.input(field);
    await confirm();
    // The renamed row keeps the middle place that b.mp3 had.
    expect(await rowsAfterwards()).toEqual(['c.mp3', 'd.mp3', 'a.mp3']);

    remember();
    await rowMenu('a.mp3', 'Delete');
    await confirm();
    expect(await rowsAfterwards()).toEqual(['c.mp3', 'd.mp3']);
    expect(await onDisk()).toEqual(['c.mp3', 'd.mp3']);
    for (const { paths, copy } of seen) expect(paths).toEqual(copy);
  });

  it('a delete confirmed after a reload removes its own file, not the row that moved into its place', async () => {
    await openList('a.mp3', 'b.mp3', 'c.mp3');
    await rowMenu('b.mp3', 'Delete');
    await screen.findByRole('button', { name: 'Confirm' });
    await upload('n.mp3');
    // Not rowsAfterwards here: the confirm dialog is still open, and waiting for the overlays to
    // go would never end.
    await bridgeSettled();
    expect(rowNames()).toEqual(['n.mp3', 'c.mp3', 'b.mp3', 'a.mp3']);

    // When the dialog opened b.mp3 was at index 1; after the upload c.mp3 is there. A delete by
    // index would take c.mp3.
    await confirm();
    expect(await rowsAfterwards()).toEqual(['n.mp3', 'c.mp3', 'a.mp3']);
    expect(await onDisk()).toEqual(['a.mp3', 'c.mp3', 'n.mp3']);
  });

  it('keeps marks on their files across a reload and deletes exactly the marked ones', async () => {
    const manage = await openList('a.mp3', 'b.mp3', 'c.mp3');
    manage.enableEdit(true);
    // Marked in the order c, a. findByRole also waits until the rows have swapped their menu
    // button for the checkbox.
    for (const name of ['c.mp3', 'a.mp3']) fireEvent.click(await screen.findByRole('checkbox', { name: `Select ${name}` }));
    await upload('n.mp3');
    expect(await rowsAfterwards()).toEqual(['n.mp3', 'c.mp3', 'b.mp3', 'a.mp3']);
    const marked = () => screen.getAllByRole('checkbox', { checked: true }).map((mark) => mark.getAttribute('aria-label'));
    // Marks kept by index (0 and 2) would now sit on n.mp3 and b.mp3.
    expect(marked()).toEqual(['Select c.mp3', 'Select a.mp3']);

    // Rows have no menu in management mode, so this name finds the floating button.
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    await confirm();
    expect(await rowsAfterwards()).toEqual(['n.mp3', 'b.mp3']);
    expect(screen.queryAllByRole('checkbox', { checked: true })).toEqual([]);
    expect(await onDisk()).toEqual(['b.mp3', 'n.mp3']);
    // Deleting clears the marks but does not leave management mode.
    expect(manage.editing).toBe(true);
  });
});

describe('a row opens its routes', () => {
  beforeEach(startAtHome);

  it.each([
    ['a.png', '/image'],
    ['b.mp4', '/video'],
    // A sound plays in the video player.
    ['c.mp3', '/video'],
  ] as const)('a tap on the cover of %s previews it on %s', async (name, path) => {
    await openList(name);
    fireEvent.click(screen.getByRole('button', { name: `Preview ${name}` }));
    await routeOpened(path);
  });

  it('the queue button of management mode takes the marked files to the batch screen', async () => {
    const manage = await openList('a.mp3', 'b.mp3');
    // The checkbox is looked up at once on the next line, so act must have drawn the new mode by
    // then.
    act(() => manage.enableEdit(true));
    fireEvent.click(screen.getByRole('checkbox', { name: 'Select b.mp3' }));
    fireEvent.click(screen.getByRole('button', { name: 'Convert' }));
    await routeOpened('/batch_conversion');
    // Unmounts the file list, whose a.mp3 row would otherwise still be in the document when its
    // absence is checked. The opened route is then built and rendered by hand, as no navigator is
    // drawn in this test.
    cleanup();
    render(appNavigator.top!.route.build());
    // What this FFmpeg can do only greys choices; learning it takes seconds on a fresh home.
    await bridgeSettled([BridgeRoutes.ffmpegCapabilities]);
    expect(screen.getByText('b.mp3')).toBeTruthy();
    expect(screen.queryByText('a.mp3')).toBeNull();
  });
});
