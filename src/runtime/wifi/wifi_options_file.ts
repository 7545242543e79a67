import { readStateFile, writeStateFile, type DamagedReport } from '../storage/state_file.js';
import { kDefaultWifiOptions, kWifiIdleMinutes, type WifiOptions } from '../../shared/bridge_api.js';

/** The options when `value` is a complete, valid set of them, else null. */
export function parseWifiOptions(value: unknown): WifiOptions | null {
  if (typeof value !== 'object' || value === null) return null;
  const { requireCode, idleMinutes, readOnly } = value as Record<string, unknown>;
  if (typeof requireCode !== 'boolean' || typeof readOnly !== 'boolean') return null;
  if (!kWifiIdleMinutes.some((minutes) => minutes === idleMinutes)) return null;
  return { requireCode, idleMinutes: idleMinutes as WifiOptions['idleMinutes'], readOnly };
}

/**
 * The Wi-Fi options as remembered in `path`, so that a service started at launch (`--wifi`) already asks
 * for its code. A missing or damaged file gives the defaults: the open service (a damaged one is set aside).
 */
export async function loadWifiOptions(path: string, report: DamagedReport): Promise<WifiOptions> {
  return (await readStateFile(path, parseWifiOptions, report)) ?? kDefaultWifiOptions;
}

/** Written whole, so that a crash never leaves half a file. */
export async function saveWifiOptions(path: string, options: WifiOptions): Promise<void> {
  await writeStateFile(path, options);
}
