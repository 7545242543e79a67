/*
 * Switches the Wi-Fi file service on and off and sets its options. Every successful answer is a
 * status read from the service after the change has been awaited, so the page sees the result of
 * its own request. A failed start is stopped again before the error goes out.
 */
import type { FastifyInstance } from 'fastify';
import type { WifiStatus } from '../../../shared/bridge_api.js';
import { BridgeContract } from '../../../shared/bridge_contract.js';
import { RuntimeError } from '../../errors.js';
import { serveRoute } from '../contract_route.js';
import { lanAddress } from '../lan_address.js';
import type { BridgeServices } from '../services.js';

export function registerWifiRoutes(app: FastifyInstance, services: Pick<BridgeServices, 'wifi'>): void {
  const { wifi } = services;
  // A function and not a constant, because port, code and address can differ from one answer to
  // the next.
  const status = (): WifiStatus => ({
    running: wifi.running,
    ip: lanAddress(),
    port: wifi.port,
    options: wifi.currentOptions,
    code: wifi.code,
  });
  serveRoute(app, BridgeContract.wifiStatus, async () => status());
  serveRoute(app, BridgeContract.wifiStart, async () => {
    try {
      await wifi.start();
    } catch (error) {
      // Switched back off, so that the next start tries again (for example once the port is free).
      await wifi.stop();
      throw new RuntimeError('WIFI_START_FAILED', `The Wi-Fi file service could not start: ${(error as Error).message}`);
    }
    return status();
  });
  serveRoute(app, BridgeContract.wifiStop, async () => {
    await wifi.stop();
    return status();
  });
  serveRoute(
    app,
    BridgeContract.wifiOptions,
    async (request) => {
      await wifi.setOptions(request.body);
      return status();
    },
    'Wi-Fi options: requireCode, readOnly (booleans), idleMinutes (5, 10, 30 or null)',
  );
}
