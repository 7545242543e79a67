import type { FastifyInstance } from 'fastify';
import { BridgeRoutes, type WifiStatus } from '../../../shared/bridge_api.js';
import { RuntimeError } from '../../errors.js';
import { parseWifiOptions } from '../../wifi/wifi_options_file.js';
import { lanAddress } from '../lan_address.js';
import type { BridgeServices } from '../services.js';

export function registerWifiRoutes(app: FastifyInstance, services: Pick<BridgeServices, 'wifi'>): void {
  const { wifi } = services;
  const status = (): WifiStatus => ({
    running: wifi.running,
    ip: lanAddress(),
    port: wifi.port,
    options: wifi.currentOptions,
    code: wifi.code,
  });

  app.get(BridgeRoutes.wifiStatus, async () => status());
  app.post(BridgeRoutes.wifiStart, async () => {
    try {
      await wifi.start();
    } catch (error) {
      // Switched back off, so that the next start tries again (for example once the port is free).
      await wifi.stop();
      throw new RuntimeError('WIFI_START_FAILED', `The Wi-Fi file service could not start: ${(error as Error).message}`);
    }
    return status();
  });
  app.post(BridgeRoutes.wifiStop, async () => {
    await wifi.stop();
    return status();
  });
  app.post(BridgeRoutes.wifiOptions, async (request) => {
    const options = parseWifiOptions(request.body);
    if (options === null) throw new RuntimeError('BAD_REQUEST', 'Wi-Fi options: requireCode, readOnly (booleans), idleMinutes (5, 10, 30 or null)');
    await wifi.setOptions(options);
    return status();
  });
}
