import { BridgeRoutes, type RuntimeInfo } from '../../shared/bridge_api';
import { bridge } from './bridge_client';

let pending: Promise<RuntimeInfo> | null = null;

/**
 * The runtime's information (version, web-page addresses, ad ids), asked once per page load; a failed
 * answer is not kept, so the next caller asks again.
 */
export function runtimeInfo(): Promise<RuntimeInfo> {
  if (!pending) {
    pending = bridge.get(BridgeRoutes.info);
    pending.catch(() => {
      pending = null;
    });
  }
  return pending;
}
