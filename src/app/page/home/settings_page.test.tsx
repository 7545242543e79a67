// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { openRealBridgePage } from '../../../../tests/unit/support/real_bridge_page';
import { appNavigator } from '../../router/route_app';
import { routeOpened, startAtHome } from '../test_support/start_at_home';
import { SettingsPage } from './settings_page';

// The web rows ask the runtime for their pages' addresses.
let close: () => Promise<void>;
beforeAll(async () => {
  ({ close } = await openRealBridgePage());
});
afterAll(() => close());
beforeEach(startAtHome);
afterEach(cleanup);

describe('the settings rows open their routes', () => {
  it.each([
    ['Language', '/language'],
    ['Wi-Fi Files Share', '/wifi_transfer'],
    ['Feedback', '/feedback'],
    ['About us', '/about_us'],
  ] as const)('%s opens %s', async (row, path) => {
    render(<SettingsPage active={false} />);
    fireEvent.click(screen.getByRole('button', { name: row }));
    await routeOpened(path);
    expect(appNavigator.routes).toHaveLength(2);
  });

  it.each(['Privacy Policy', 'Service Terms'])('%s opens the web page under its own title', async (row) => {
    render(<SettingsPage active={false} />);
    fireEvent.click(screen.getByRole('button', { name: row }));
    await routeOpened('/web');
    cleanup();
    render(appNavigator.top!.route.build());
    expect(screen.getByRole('heading', { name: row })).toBeTruthy();
  });
});
