import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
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

  constructor(private readonly opts: WifiControllerOptions) {}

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
    const { host, port, folders, assetsDir, onRefresh, log } = this.opts;
    const server = createWifiServer({
      folders,
      pageDir: join(assetsDir, 'wifi'),
      onRefresh,
      log: log.child({ service: 'wifi' }),
    });
    this.server = server;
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
    const starting = this.starting;
    this.closing = (async () => {
      await starting.catch(() => undefined);
      await server.close();
    })().catch((error: unknown) => this.opts.log.error({ err: error }, 'The Wi-Fi service did not close cleanly'));
    return this.closing;
  }
}
