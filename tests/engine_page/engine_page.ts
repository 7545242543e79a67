import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize } from 'node:path';
import { build } from 'vite';
import { enginePageConfig } from './page_config';

/** Builds the engine test page (the engines and their WebAssembly files, as the static app ships them) into `outDir`. */
export async function buildEnginePage(outDir: string): Promise<void> {
  await build(enginePageConfig(outDir));
}

const kTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.wasm': 'application/wasm',
};

/**
 * A plain static server of `dir` on 127.0.0.1 (an ephemeral port): no runtime behind it. `isolated` adds the
 * headers of cross-origin isolation, under which the engine takes FFmpeg's multi-threaded core.
 */
export async function serveStatic(dir: string, { isolated }: { isolated: boolean }): Promise<{ url: string; close: () => Promise<void> }> {
  const server = createServer((request, response) => {
    const path = normalize(decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname));
    const file = join(dir, path.endsWith('/') ? `${path}index.html` : path);
    if (!file.startsWith(dir)) return void response.writeHead(403).end();
    stat(file).then(
      (info) => {
        if (!info.isFile()) return void response.writeHead(404).end();
        response.writeHead(200, {
          'content-type': kTypes[extname(file)] ?? 'application/octet-stream',
          'content-length': info.size,
          ...(isolated ? { 'cross-origin-opener-policy': 'same-origin', 'cross-origin-embedder-policy': 'require-corp' } : {}),
        });
        createReadStream(file).pipe(response);
      },
      () => void response.writeHead(404).end(),
    );
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
