import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { RuntimeInfo } from '../../shared/bridge_api.js';
import { EventHub } from '../bridge/event_hub.js';
import { createBridgeServer } from '../bridge/server.js';
import { FfmpegRunner } from '../ffmpeg/ffmpeg_runner.js';
import { Prober } from '../ffmpeg/prober.js';
import { findPrograms } from '../ffmpeg/programs.js';
import { appDir as builtAppDir, assetsDir, packageInfo } from '../package_info.js';
import { createLineLogger } from '../line_logger.js';
import { createConfine } from '../storage/confine.js';
import { foldersOf, prepareFolders, type Folders } from '../storage/folders.js';
import { WifiController } from '../wifi/wifi_controller.js';

export interface TestBridge {
  app: FastifyInstance;
  token: string;
  home: string;
  folders: Folders;
  /** The configured port the Host check expects before the server listens (inject). */
  port: number;
  close(): Promise<void>;
}

/**
 * The whole bridge with real parts (FFmpeg from PATH, a temporary home, the Wi-Fi service on loopback), for
 * tests with inject() and for benchmarks with a real socket.
 */
export async function createTestBridge(options: { appDir?: string } = {}): Promise<TestBridge> {
  const home = await mkdtemp(join(tmpdir(), 'tavoro-bridge-'));
  const folders = foldersOf(home);
  await prepareFolders(folders);
  const programs = await findPrograms({ ffmpeg: null, ffprobe: null });
  const events = new EventHub();
  const confine = createConfine(Object.values(folders));
  const prober = new Prober(programs.ffprobe?.path ?? null);
  const log = createLineLogger('warn');
  const wifi = new WifiController({
    host: '127.0.0.1',
    port: 0,
    folders,
    assetsDir,
    onRefresh: (kind) => events.publish({ type: kind === 'native' ? 'refresh_native' : 'refresh_converted' }),
    log,
  });
  const info: RuntimeInfo = {
    ...packageInfo,
    platform: 'web',
    privacyPolicyUrl: '/pages/privacy_policy.html',
    serviceTermsUrl: '/pages/service_terms.html',
    analyticsKey: '5f2b9c4e8a1d3f6b7c0e9a24',
    adAppId: '5107353',
    adSlots: { splash: '1', banner: '2', feed: '3', fullScreenVideo: '4', rewardedVideo: '5', interstitial: '6' },
    ffmpegAvailable: programs.ffmpeg !== null,
  };
  const token = randomBytes(32).toString('hex');
  const port = 7070;
  const app = await createBridgeServer({
    token,
    port,
    folders,
    confine,
    programs,
    prober,
    runner: new FfmpegRunner({ program: programs.ffmpeg, prober, confine, publish: (event) => events.publish(event) }),
    events,
    wifi,
    info,
    appDir: options.appDir ?? builtAppDir,
    assetsDir,
    log,
  });
  await app.ready();
  return {
    app,
    token,
    home,
    folders,
    port,
    close: async () => {
      await wifi.stop();
      await app.close();
      await rm(home, { recursive: true, force: true });
    },
  };
}
