import { randomBytes } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import type { RuntimeInfo } from '../shared/bridge_api.js';
import { EventHub } from './bridge/event_hub.js';
import { createBridgeServer } from './bridge/server.js';
import { FfmpegRunner } from './ffmpeg/ffmpeg_runner.js';
import { endAll, signalAll } from './ffmpeg/process_registry.js';
import { Prober } from './ffmpeg/prober.js';
import { describePrograms, findPrograms } from './ffmpeg/programs.js';
import { createLineLogger } from './line_logger.js';
import { openBrowser } from './open_browser.js';
import { appDir, assetsDir, packageInfo } from './package_info.js';
import { readSettings, SettingsError } from './settings.js';
import { createConfine } from './storage/confine.js';
import { foldersOf, prepareFolders } from './storage/folders.js';
import { WifiController } from './wifi/wifi_controller.js';

const BRIDGE_HOST = '127.0.0.1';
const WIFI_HOST = '0.0.0.0';

async function main(): Promise<void> {
  const log = createLineLogger();
  const settings = readSettings(process.env, process.argv.slice(2));
  const folders = foldersOf(settings.home);
  await prepareFolders(folders);
  const programs = await findPrograms(settings);
  for (const { found, text } of describePrograms(programs)) (found ? log.info : log.warn)(text);

  const events = new EventHub();
  const confine = createConfine(Object.values(folders));
  const prober = new Prober(programs.ffprobe?.path ?? null);
  const runner = new FfmpegRunner({ program: programs.ffmpeg, prober, confine, publish: (event) => events.publish(event) });
  const wifi = new WifiController({
    host: WIFI_HOST,
    port: settings.wifiPort,
    folders: { native: folders.native, converted: folders.converted },
    assetsDir,
    onRefresh: (kind) => events.publish({ type: kind === 'native' ? 'refresh_native' : 'refresh_converted' }),
    log,
  });
  const info: RuntimeInfo = {
    ...packageInfo,
    platform: 'web',
    privacyPolicyUrl: settings.privacyPolicyUrl,
    serviceTermsUrl: settings.serviceTermsUrl,
    analyticsKey: settings.analyticsKey,
    adAppId: settings.adAppId,
    adSlots: settings.adSlots,
    ffmpegAvailable: programs.ffmpeg !== null,
  };
  const token = randomBytes(32).toString('hex');
  const app = await createBridgeServer({
    token,
    port: settings.port,
    folders,
    confine,
    programs,
    prober,
    runner,
    events,
    wifi,
    info,
    appDir,
    assetsDir,
    log,
  });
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
