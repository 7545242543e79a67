import type { WifiStatus } from '../../../shared/bridge_api';

/**
 * The address at which a friend's phone on the same network downloads one file from the Wi-Fi service. A
 * required access code travels as the fragment, as in the Wi-Fi screen's QR code: the transfer page reads it,
 * and a fragment never reaches a server log. Null without a network address.
 */
export function wifiShareLink(status: Pick<WifiStatus, 'ip' | 'port' | 'code'>, folder: 'native' | 'converted', name: string): string | null {
  if (status.ip === null) return null;
  const url = `http://${status.ip}:${status.port}/${folder}/download/${encodeURIComponent(name)}`;
  return status.code === null ? url : `${url}#code=${status.code}`;
}
