// @vitest-environment jsdom
import { writeFile } from 'node:fs/promises';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { piecesPath } from '../../../runtime/storage/pieces_file';
import type { TestBridge } from '../../../runtime/test_support/test_bridge';
import { bridgeSettled, openRealBridgePage } from '../../../../tests/unit/support/real_bridge_page';
import { appNavigator } from '../../router/route_app';
import { routeOpened, startAtHome } from '../test_support/start_at_home';
import { SettingsPage } from './settings_page';

// The web rows ask the runtime for their pages' addresses.
let runtime: TestBridge;
/**
 * Set together with `runtime` once the bridge is open, so `afterAll` calls it through an arrow
 * function instead of passing the still unset variable.
 */
let close: () => Promise<void>;
beforeAll(async () => {
  ({ runtime, close } = await openRealBridgePage());
});
afterAll(() => close());
// Each test begins at the home route, which the stack length below relies on.
beforeEach(startAtHome);
afterEach(cleanup);

describe('the settings rows open their routes', () => {
  it.each([
    ['Language', '/language'],
    ['Wi-Fi Files Share', '/wifi_transfer'],
    ['Feedback', '/feedback'],
    ['About us', '/about_us'],
  ] as const)('%s opens %s', async (row, path) => {
    // Inactive, so the cache and storage rows ask the device for nothing here.
    render(<SettingsPage active={false} />);
    fireEvent.click(screen.getByRole('button', { name: row }));
    await routeOpened(path);
    // Home and the opened page: the tap pushed one route and replaced none.
    expect(appNavigator.routes).toHaveLength(2);
  });

  it.each(['Privacy Policy', 'Service Terms'])('%s opens the web page under its own title', async (row) => {
    render(<SettingsPage active={false} />);
    fireEvent.click(screen.getByRole('button', { name: row }));
    // The row asks for the runtime's info before it navigates, so the route appears some time
    // after the click.
    await routeOpened('/web');
    cleanup();
    // No navigator is mounted in this test, so the top route's page is built and rendered by hand.
    render(appNavigator.top!.route.build());
    expect(screen.getByRole('heading', { name: row })).toBeTruthy();
  });
});

describe('the space rows', () => {
  it('show what uploads still arriving hold, and only while there are any', async () => {
    render(<SettingsPage active />);
    // Waits for the sizes to arrive; checked earlier, the row would be absent whatever the answer.
    await bridgeSettled();
    expect(screen.queryByText('Uploads still arriving')).toBeNull();
    // The sizes are read when the row mounts active, so a fresh mount is needed to see the new
    // file.
    cleanup();

    await writeFile(piecesPath(runtime.folders.native, 'parked'), Buffer.alloc(3 * 1024));
    render(<SettingsPage active />);
    await bridgeSettled();
    // 3 * 1024 bytes read as "3 KB"; `textContent` joins title and value without a space.
    expect(screen.getByText('Uploads still arriving').parentElement!.textContent).toBe('Uploads still arriving3 KB');
  });
});
