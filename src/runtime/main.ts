/*
 * Brings the runtime up in order: settings, the claim on the home, the FFmpeg programs, assembly,
 * then the bridge on loopback. Signal handling is set up only once the bridge listens, and a
 * failure before or after that ends in the catch at the bottom, which undoes what was started and
 * picks the exit code.
 */
import type { AddressInfo } from 'node:net';
import { assembleRuntime } from './assemble_runtime.js';
import { logCapabilities } from './ffmpeg/capability_summary.js';
import { describePrograms, findPrograms } from './ffmpeg/programs.js';
import { stopOnSignals } from './lifecycle/graceful_stop.js';
import { claimHome } from './lifecycle/home_claim.js';
import { createLineLogger } from './line_logger.js';
import { openBrowser } from './open_browser.js';
import { appDir } from './package_info.js';
import { children } from './process/child_registry.js';
import { readSettings, SettingsError } from './settings.js';

const BRIDGE_HOST = '127.0.0.1';
const WIFI_HOST = '0.0.0.0';

/**
 * Does nothing until the claim succeeds, so the failure handler can call it even when the settings
 * were refused.
 */
let releaseHome = () => {};

async function main(): Promise<void> {
  const log = createLineLogger();
  const settings = readSettings(process.env, process.argv.slice(2));
  releaseHome = await claimHome(settings.home, log);
  const programs = await findPrograms(settings);
  for (const { found, text } of describePrograms(programs)) (found ? log.info : log.warn)(text);
  const { app, queue, wifi, cache } = await assembleRuntime({ settings, programs, wifiHost: WIFI_HOST, appDir, log });
  logCapabilities(programs.ffmpeg, cache, log);
  await app.listen({ host: BRIDGE_HOST, port: settings.port }).catch((error: NodeJS.ErrnoException) => {
    if (error.code !== 'EADDRINUSE') throw error;
    throw new SettingsError('TAVORO_PORT', `port ${settings.port} is in use; choose another one, or 0 for any free port`);
  });
  stopOnSignals({ home: settings.home, bridge: app, wifi, queue, releaseHome, log });
  // Read from the listening socket: with port 0 the system picks the number.
  const url = `http://${BRIDGE_HOST}:${(app.server.address() as AddressInfo).port}/`;
  log.info(`Tavoro is running at ${url}`);
  log.info(`Files are kept in ${settings.home}`);

  if (settings.startWifi) {
    // A failed Wi-Fi start is cleaned up and the bridge keeps running.
    await wifi.start().catch(() => wifi.stop());
  }
  if (settings.openBrowser) openBrowser(url);
}

main().catch((error: unknown) => {
  const reason = error instanceof SettingsError ? error.message : error instanceof Error ? error.stack ?? error.message : String(error);
  process.stderr.write(`Tavoro cannot start: ${reason}\n`);
  // Children are killed before the home is released, so a next runtime does not claim it ahead of
  // that.
  children.signalAll('SIGKILL');
  releaseHome();
  process.exit(error instanceof SettingsError ? 2 : 1);
});
