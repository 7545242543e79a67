import type { ServerResponse } from 'node:http';
import type { BridgeEvent } from '../../shared/bridge_api.js';

/** A comment line now and then keeps idle proxies and the browser from dropping a quiet stream. */
const HEARTBEAT_MS = 25_000;

/**
 * The one event stream of the bridge (Server-Sent Events): each message is named after the event's `type` and
 * carries the event as JSON.
 */
export class EventHub {
  private readonly clients = new Set<ServerResponse>();
  private readonly heartbeat = setInterval(() => this.write(': heartbeat\n\n'), HEARTBEAT_MS).unref();

  /** Takes over a response and keeps it open as an event stream until the client goes away. */
  attach(response: ServerResponse): void {
    response.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      connection: 'keep-alive',
      'x-content-type-options': 'nosniff',
    });
    response.write(': connected\n\n');
    this.clients.add(response);
    response.once('close', () => this.clients.delete(response));
  }

  publish(event: BridgeEvent): void {
    this.write(`event: ${event.type}\ndata: ${JSON.stringify(event)}\n\n`);
  }

  get clientCount(): number {
    return this.clients.size;
  }

  /** Ends every stream (at shutdown). */
  close(): void {
    clearInterval(this.heartbeat);
    for (const client of this.clients) client.end();
    this.clients.clear();
  }

  private write(text: string): void {
    for (const client of this.clients) client.write(text);
  }
}
