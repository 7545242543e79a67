import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve } from 'node:path';

/**
 * A plain static host for the static app, as any web host is: files of one folder with their types, no headers of
 * ours (the service worker adds what the app needs), no runtime. Loopback only, on an ephemeral port.
 */
const kTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.mjs': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
};

export interface StaticHost {
  url: string;
  /** Stops answering (as when the phone goes offline), or answers again. */
  setOnline(online: boolean): void;
  close(): Promise<void>;
}

/** `isolated`: the host sends the cross-origin isolation headers itself (the engines' threaded core then runs). */
export async function startStaticHost(dir = resolve('dist/static'), { isolated = false } = {}): Promise<StaticHost> {
  let online = true;
  const server: Server = createServer(async (request, response) => {
    if (!online) return response.destroy();
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://host').pathname);
    const file = normalize(join(dir, path === '/' ? 'index.html' : path));
    if (!file.startsWith(dir)) return response.writeHead(403).end();
    const info = await stat(file).catch(() => null);
    if (!info?.isFile()) return response.writeHead(404).end();
    response.writeHead(200, {
      'content-type': kTypes[extname(file)] ?? 'application/octet-stream',
      'content-length': info.size,
      ...(isolated ? { 'cross-origin-opener-policy': 'same-origin', 'cross-origin-embedder-policy': 'require-corp' } : {}),
    });
    createReadStream(file).pipe(response);
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    setOnline: (value) => {
      online = value;
    },
    close: () =>
      new Promise((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}
