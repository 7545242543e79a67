// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import type { WifiStatus } from '../../../shared/bridge_api';
import { bridgeEvents } from '../../platform/bridge_client';

/**
 * The code is text, so its leading zero survives into the page and the QR address.
 */
const running: WifiStatus = {
  running: true,
  ip: '192.168.1.23',
  port: 8080,
  options: { requireCode: true, idleMinutes: 5, readOnly: false },
  code: '042917',
};

// Vitest lifts mocks above the imports, so the factory has to import the emitter itself. The
// client's methods read the status only when called, after it has been set.
vi.mock('../../platform/wifi_client', async () => ({
  wifiSwitched: new (await import('../../../shared/emitter')).Emitter(),
  wifiClient: { status: async () => running, start: async () => running, stop: async () => running, setOptions: async () => running },
}));
// A code other than 0 makes the page skip the ad.
vi.mock('../../platform/ads/ad_calls', () => ({ loadWifiFeedAd: async () => ({ code: -1, count: 0, data: [] }) }));

afterEach(cleanup);

it('shows the code beside the address and follows the service when it switches itself off', async () => {
  // Loading the page module creates its shared state, which subscribes to the bridge events
  // emitted below.
  const { WifiTransferPage } = await import('./wifi_transfer_page');
  render(<WifiTransferPage />);
  // The status arrives asynchronously, so this waits; the checks after it can look at once.
  expect(await screen.findByText('Code 042917')).toBeTruthy();
  expect(screen.getByText('192.168.1.23:8080')).toBeTruthy();
  expect(screen.getByRole('img', { name: 'http://192.168.1.23:8080/#code=042917' })).toBeTruthy();
  expect(screen.getByRole('button', { name: /^Switch off when idle\s*5 min/ })).toBeTruthy();

  const toggle = screen.getByRole('switch', { name: 'Wi-Fi Files Share' });
  expect(toggle.getAttribute('aria-checked')).toBe('true');
  // Wrapped in act so that the page has drawn again before the next checks.
  act(() => bridgeEvents.emit({ type: 'wifi_idle_off' }));
  expect(toggle.getAttribute('aria-checked')).toBe('false');
  expect(screen.getByText('Server stopped.')).toBeTruthy();
  expect(screen.queryByText('Code 042917')).toBeNull();
});
