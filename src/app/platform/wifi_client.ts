import { BridgeRoutes, type WifiOptions, type WifiStatus } from '../../shared/bridge_api';
import { Emitter } from '../../shared/emitter';
import { bridge } from './bridge_client';

/** The service switched from outside the Wi-Fi screen (sharing a file switches it on): the screen follows. */
export const wifiSwitched = new Emitter<WifiStatus>();

/**
 * The Wi-Fi file service of the runtime (the device): whether it runs, on which LAN address and port, its
 * options and access code, and switching it. A start that cannot bind its port rejects; the service is then not running.
 */
export const wifiClient = {
  status: (): Promise<WifiStatus> => bridge.get(BridgeRoutes.wifiStatus),
  start: (): Promise<WifiStatus> => bridge.post(BridgeRoutes.wifiStart),
  stop: (): Promise<WifiStatus> => bridge.post(BridgeRoutes.wifiStop),
  /** Remembered by the runtime and applied at once; the answer carries the code when one is now required. */
  setOptions: (options: WifiOptions): Promise<WifiStatus> => bridge.post(BridgeRoutes.wifiOptions, options),
};
