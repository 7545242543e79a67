import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import { kDefaultWifiOptions, type WifiNotice, type WifiOptions } from '../../shared/bridge_api.js';
import { AccessGate } from './access_gate.js';
import type { WifiAccess } from './access_routes.js';
import { IdleWatch } from './idle_watch.js';
import { saveWifiOptions } from './wifi_options_file.js';
import { createWifiServer, type WifiFolderKind } from './wifi_server.js';

export interface WifiControllerOptions {
  /** "0.0.0.0" to serve the LAN; tests use "127.0.0.1". */
  host: string;
  /** 0 picks a free port; `port` then gives it once listening. */
  port: number;
  folders: Record<WifiFolderKind, string>;
  /** The app's asset folder; the transfer web page is its "wifi" folder. */
  assetsDir: string;
  onRefresh: (kind: WifiFolderKind) => void;
  /** A LAN device uploaded or deleted a file. */
  onNotice?: (notice: WifiNotice) => void;
  /** The service switched itself off after its idle time. */
  onIdleOff?: () => void;
  /** The options remembered from an earlier run; defaults: the open service. */
  options?: WifiOptions;
  /** Where changed options are remembered; unset: they live as long as the controller. */
  optionsFile?: string;
  /** One minute of the idle time, shortened by tests. */
  minuteMs?: number;
  log: FastifyBaseLogger;
}

/**
 * Switches the Wi-Fi file service on and off. Switched on, it holds one server, also when that server
 * could not listen (the port was taken): a second start does nothing, and only a stop clears it, after
 * which a start makes a fresh attempt. A stop that comes while a start is still binding closes the
 * server as soon as the binding completes, so no listener outlives its stop.
 */
export class WifiController {
  private server: FastifyInstance | null = null;
  private starting: Promise<void> = Promise.resolve();
  private closing: Promise<void> = Promise.resolve();
  private listening = false;
  private boundPort: number | null = null;
  private options: WifiOptions;
  /** The gate of this start while a code is required: a new code each start, sessions end with the stop. */
  private gate: AccessGate | null = null;
  private idle: IdleWatch | null = null;
  private readonly access: WifiAccess = {
    gate: () => this.gate,
    readOnly: () => this.options.readOnly,
    begin: () => this.idle?.begin() ?? (() => undefined),
  };

  constructor(private readonly opts: WifiControllerOptions) {
    this.options = opts.options ?? kDefaultWifiOptions;
  }

  get currentOptions(): WifiOptions {
    return this.options;
  }

  /** The access code while the service is switched on and requires one, else null. */
  get code(): string | null {
    return this.gate?.code ?? null;
  }

  /** Remembers the options and applies them at once: to the running service too. */
  async setOptions(options: WifiOptions): Promise<void> {
    const before = this.options;
    this.options = options;
    if (this.server !== null) {
      if (!options.requireCode) this.gate = null;
      else if (!before.requireCode) this.gate = new AccessGate();
      this.idle?.setLimit(this.idleLimitMs());
    }
    if (this.opts.optionsFile !== undefined) await saveWifiOptions(this.opts.optionsFile, options);
  }

  get running(): boolean {
    return this.listening;
  }

  /** The port the service listens on, else the configured one. */
  get port(): number {
    return this.boundPort ?? this.opts.port;
  }

  /** Resolves once listening; rejects when the port cannot be bound (the service then stays switched on). */
  start(): Promise<void> {
    if (this.server !== null) return this.starting;
    const { host, port, folders, assetsDir, onRefresh, onNotice, log } = this.opts;
    const server = createWifiServer({
      folders,
      pageDir: join(assetsDir, 'wifi'),
      onRefresh,
      onNotice,
      access: this.access,
      log: log.child({ service: 'wifi' }),
    });
    this.server = server;
    this.gate = this.options.requireCode ? new AccessGate() : null;
    this.idle = new IdleWatch(this.idleLimitMs(), () => {
      log.info('The Wi-Fi service switches itself off: no request for its idle time');
      void this.stop();
      this.opts.onIdleOff?.();
    });
    const previousClose = this.closing;
    this.starting = (async () => {
      // A port still held by the server just switched off would make this start fail.
      await previousClose;
      try {
        await server.listen({ host, port });
      } catch (error) {
        log.error({ err: error }, `The Wi-Fi service cannot listen on ${host}:${port}`);
        throw error;
      }
      if (this.server !== server) return;
      this.listening = true;
      this.boundPort = (server.server.address() as AddressInfo).port;
      log.info(`Wi-Fi service listening on ${host}:${this.boundPort}`);
    })();
    return this.starting;
  }

  /** Resolves once the listener is closed and every connection of the service is ended. */
  stop(): Promise<void> {
    const server = this.server;
    if (server === null) return this.closing;
    this.server = null;
    this.listening = false;
    this.boundPort = null;
    this.gate = null;
    this.idle?.stop();
    this.idle = null;
    const starting = this.starting;
    this.closing = (async () => {
      await starting.catch(() => undefined);
      await server.close();
    })().catch((error: unknown) => this.opts.log.error({ err: error }, 'The Wi-Fi service did not close cleanly'));
    return this.closing;
  }

  private idleLimitMs(): number | null {
    const { idleMinutes } = this.options;
    return idleMinutes === null ? null : idleMinutes * (this.opts.minuteMs ?? 60_000);
  }
}
