import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { assembleRuntime } from '../assemble_runtime.js';
import { findPrograms } from '../ffmpeg/programs.js';
import { createLineLogger } from '../line_logger.js';
import { appDir as builtAppDir } from '../package_info.js';
import { readSettings } from '../settings.js';
import type { Folders } from '../storage/folders.js';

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
export async function createTestBridge(options: { appDir?: string; home?: string } = {}): Promise<TestBridge> {
  const home = options.home ?? (await mkdtemp(join(tmpdir(), 'tavoro-bridge-')));
  const settings = readSettings({ TAVORO_HOME: home, TAVORO_WIFI_PORT: '0' }, ['--no-open']);
  const { app, token, folders, wifi, queue } = await assembleRuntime({
    settings,
    programs: await findPrograms(settings),
    wifiHost: '127.0.0.1',
    appDir: options.appDir ?? builtAppDir,
    log: createLineLogger('warn'),
  });
  await app.ready();
  return {
    app,
    token,
    home,
    folders,
    port: settings.port,
    close: async () => {
      // As a stop does: the queue's last save lands before its home goes.
      await queue.shutdown();
      await wifi.stop();
      await app.close();
      await rm(home, { recursive: true, force: true });
    },
  };
}
