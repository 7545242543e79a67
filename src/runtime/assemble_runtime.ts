/*
 * Builds the parts of the runtime in dependency order and returns them with the bridge still not
 * listening. Folders come first, then the cache bound, which the prober and the bridge share, then
 * the runner and the queue, then Wi-Fi. One EventHub joins them: the runner, the queue and the
 * Wi-Fi callbacks all publish into it, and the bridge receives the same hub. Saved state is loaded
 * along the way, so a caller that gets the result holds a restored queue and a loaded cache.
 */
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import type { RuntimeInfo } from '../shared/bridge_api.js';
import { CacheBound } from './cache/cache_bound.js';
import { EventHub } from './bridge/event_hub.js';
import { createBridgeServer } from './bridge/server.js';
import { FfmpegRunner } from './ffmpeg/ffmpeg_runner.js';
import { claimsDirOf, stateDirOf } from './lifecycle/home_claim.js';
import { Prober } from './ffmpeg/prober.js';
import { ConversionQueue } from './queue/conversion_queue.js';
import { QueueStore } from './queue/queue_store.js';
import type { Programs } from './ffmpeg/programs.js';
import { assetsDir, packageInfo } from './package_info.js';
import type { Settings } from './settings.js';
import { createConfine } from './storage/confine.js';
import { foldersOf, homeError, prepareFolders, type Folders } from './storage/folders.js';
import { WifiController } from './wifi/wifi_controller.js';
import { loadWifiOptions } from './wifi/wifi_options_file.js';

/**
 * What the caller needs after assembly; the prober, the event hub and the path check stay inside
 * the bridge and the other parts that were given them.
 */
export interface AssembledRuntime {
  /** The bridge, not listening yet. */
  app: FastifyInstance;
  /** The launch token of this run (never logged). */
  token: string;
  folders: Folders;
  /** The bound of the cache folder, which every cache writer goes through. */
  cache: CacheBound;
  runner: FfmpegRunner;
  queue: ConversionQueue;
  wifi: WifiController;
}

/**
 * Puts the runtime together from its settings and programs: storage folders, FFmpeg kit, event stream,
 * Wi-Fi service and the bridge over them. The runtime and the tests that need the whole bridge share it.
 */
export async function assembleRuntime(options: {
  settings: Settings;
  /**
   * Either program may be null: assembly still succeeds, with no encoders for the queue and
   * `ffmpegAvailable` false.
   */
  programs: Programs;
  /** The Wi-Fi service's listening address: every interface for the runtime, loopback for tests. */
  wifiHost: string;
  appDir: string;
  log: FastifyBaseLogger;
}): Promise<AssembledRuntime> {
  const { settings, programs, log } = options;
  const folders = foldersOf(settings.home);
  // Has to finish before anything below reads or writes in these folders. A failure is rethrown as
  // homeError, which is given the home path along with the cause.
  await prepareFolders(folders).catch((error: unknown) => {
    throw homeError(settings.home, error);
  });
  const events = new EventHub();
  const confine = createConfine(Object.values(folders));
  const cache = new CacheBound(folders.cache, settings.cacheBytes);
  // Awaited before the prober, the runner or the bridge can use the cache.
  await cache.load();
  const prober = new Prober(programs.ffprobe?.path ?? null, cache);
  const runner = new FfmpegRunner({
    program: programs.ffmpeg,
    prober,
    confine,
    convertedDir: folders.converted,
    claimsDir: claimsDirOf(settings.home),
    cacheDir: folders.cache,
    // `queue` is declared further down, which works because this closure reads it when an event
    // arrives; an event published before that declaration has run would throw. The hub gets the
    // event first, so anything the queue publishes in response follows it in the stream.
    publish: (event) => {
      events.publish(event);
      queue.observe(event);
    },
  });
  const queue = new ConversionQueue({
    runner,
    encoders: programs.ffmpeg?.encoders ?? [],
    convertedDir: folders.converted,
    publish: (event) => events.publish(event),
    store: new QueueStore(join(stateDirOf(settings.home), 'queue.json'), (message) => log.warn(message)),
  });
  // Runs before the bridge exists, so no request can meet a queue that is only partly restored.
  await queue.restore();
  const wifiOptionsFile = join(settings.home, 'wifi_options.json');
  const wifi = new WifiController({
    host: options.wifiHost,
    port: settings.wifiPort,
    folders: { native: folders.native, converted: folders.converted },
    assetsDir,
    // Any kind other than 'native' is announced as a refresh of the converted folder.
    onRefresh: (kind) => events.publish({ type: kind === 'native' ? 'refresh_native' : 'refresh_converted' }),
    onNotice: (notice) => events.publish({ type: 'wifi_notice', ...notice }),
    onIdleOff: () => events.publish({ type: 'wifi_idle_off' }),
    options: await loadWifiOptions(wifiOptionsFile, (message) => log.warn(message)),
    optionsFile: wifiOptionsFile,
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
  // 32 random bytes give 64 hex characters, drawn anew at each assembly, so a token from an
  // earlier run does not match.
  const token = randomBytes(32).toString('hex');
  const app = await createBridgeServer({
    token,
    port: settings.port,
    folders,
    confine,
    programs,
    prober,
    cache,
    runner,
    queue,
    events,
    wifi,
    info,
    appDir: options.appDir,
    assetsDir,
    log,
  });
  return { app, token, folders, cache, runner, queue, wifi };
}
