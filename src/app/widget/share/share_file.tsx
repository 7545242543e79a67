import { baseName } from '../../../shared/file_name';
import { showBottomSheet, showDialog } from '../../common/dialog/show_dialog';
import { tr } from '../../common/l10n/localization';
import { CommonUtils } from '../../common/utils/common_utils';
import { saveFile } from '../../platform/file_saver';
import { shareWithBrowser } from '../../platform/file_sharer';
import { wifiClient, wifiSwitched } from '../../platform/wifi_client';
import { ConfirmWidget } from '../confirm_widget';
import { wifiShareLink } from './wifi_share_link';

/** The folder of the Wi-Fi service that serves `path`, or null for a file outside both. */
async function wifiFolderOf(path: string): Promise<'native' | 'converted' | null> {
  const directory = path.slice(0, path.lastIndexOf('/'));
  if (directory === (await CommonUtils.getConvertedPath())) return 'converted';
  if (directory === (await CommonUtils.getNativePath())) return 'native';
  return null;
}

/** Whether the user agrees to switch the Wi-Fi service on for sharing. */
async function askToSwitchOn(): Promise<boolean> {
  let agreed = false;
  await showDialog(() => <ConfirmWidget title={tr('share_with_friends')} content={tr('share_wifi_ask')} onConfirm={() => (agreed = true)} />);
  return agreed;
}

/**
 * "Share to friends": the browser's share sheet with the file where it can share files; elsewhere (or when it
 * refuses) a sheet with the address of the file's download on the Wi-Fi service, which is switched on first
 * when the user agrees; on a device without that service, a download of the file. Declining or closing a sheet changes nothing.
 */
export async function shareFile(path: string): Promise<void> {
  if ((await shareWithBrowser(path)) !== 'unavailable') return;
  let status = await wifiClient.status();
  // No Wi-Fi service on this device: the file is handed over as a download.
  if (status.unavailable) return saveFile(path);
  const folder = await wifiFolderOf(path);
  if (folder === null) return;
  if (!status.running) {
    if (!(await askToSwitchOn())) return;
    status = await wifiClient.start();
    wifiSwitched.emit(status);
  }
  const name = baseName(path);
  const link = wifiShareLink(status, folder, name);
  // The sheet brings the QR code maker, which the first screen does not need.
  const { WifiShareSheet } = await import('./wifi_share_sheet');
  await showBottomSheet<void>((close) => <WifiShareSheet name={name} link={link} code={status.code} onClose={() => close()} />, { draggable: false });
}
