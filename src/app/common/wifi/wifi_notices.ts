import type { WifiNotice } from '../../../shared/bridge_api';
import { bridgeEvents, connectBridgeEvents } from '../../platform/bridge_client';
import { showToast } from '../ext/toast';
import { tr } from '../l10n/localization';
import { NoticeThrottle } from './notice_throttle';

/** "Uploaded clip.mp4 by 192.168.1.5 (+2 more)": the latest change, and how many more came with it. */
export function noticeText(notice: WifiNotice, more: number): string {
  const what = tr(notice.action === 'uploaded' ? 'wifi_uploaded' : 'wifi_deleted', [notice.name]);
  const text = `${what} ${tr('wifi_from_device', [notice.address])}`;
  return more > 0 ? `${text} ${tr('wifi_more_changes', [String(more)])}` : text;
}

let connected = false;

/**
 * Shows a toast, wherever the user is in the app, when a LAN device uploads or deletes a file through the
 * Wi-Fi service (at most one a second), and when the service switched itself off. Idempotent.
 */
export function connectWifiNotices(): void {
  if (connected) return;
  connected = true;
  connectBridgeEvents();
  const throttle = new NoticeThrottle<WifiNotice>(1000, (notice, more) => showToast(noticeText(notice, more)));
  bridgeEvents.onType('wifi_notice', (event) => throttle.push({ action: event.action, name: event.name, address: event.address }));
  bridgeEvents.onType('wifi_idle_off', () => showToast(tr('wifi_switched_off_idle')));
}
