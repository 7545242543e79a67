import type { AddressInfo } from 'node:net';
import { assembleRuntime } from './assemble_runtime.js';
import { endAll, signalAll } from './ffmpeg/process_registry.js';
import { describePrograms, findPrograms } from './ffmpeg/programs.js';
import { createLineLogger } from './line_logger.js';
import { openBrowser } from './open_browser.js';
import { appDir } from './package_info.js';
import { readSettings, SettingsError } from './settings.js';

const BRIDGE_HOST = '127.0.0.1';
const WIFI_HOST = '0.0.0.0';

async function main(): Promise<void> {
  const log = createLineLogger();
  const settings = readSettings(process.env, process.argv.slice(2));
  const programs = await findPrograms(settings);
  for (const { found, text } of describePrograms(programs)) (found ? log.info : log.warn)(text);
  const { app, wifi } = await assembleRuntime({ settings, programs, wifiHost: WIFI_HOST, appDir, log });
  await app.listen({ host: BRIDGE_HOST, port: settings.port }).catch((error: NodeJS.ErrnoException) => {
    if (error.code !== 'EADDRINUSE') throw error;
    throw new SettingsError('TAVORO_PORT', `port ${settings.port} is in use; choose another one, or 0 for any free port`);
  });
  const url = `http://${BRIDGE_HOST}:${(app.server.address() as AddressInfo).port}/`;
  log.info(`Tavoro is running at ${url}`);
  log.info(`Files are kept in ${settings.home}`);

  if (settings.startWifi) {
    await wifi.start().catch(() => wifi.stop());
  }
  if (settings.openBrowser) openBrowser(url);

  let stopping = false;
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    await Promise.allSettled([endAll(), wifi.stop(), app.close()]);
    process.exit(0);
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  const reason = error instanceof SettingsError ? error.message : error instanceof Error ? error.stack ?? error.message : String(error);
  process.stderr.write(`Tavoro cannot start: ${reason}\n`);
  signalAll('SIGKILL');
  process.exit(error instanceof SettingsError ? 2 : 1);
});
