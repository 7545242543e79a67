// npm run dev: Vite's dev server for the app, with a real runtime behind it. The app is served from its sources
// and updates as they change; /api (and the runtime's own pages and pictures) go to the runtime, which is built
// first when its sources changed. The runtime's launch token is put into the dev page as the runtime puts it
// into its own, so the app's requests carry it.
//
//   npm run dev                      the dev page on http://127.0.0.1:5173/
//   TAVORO_HOME=/tmp/try npm run dev a home of its own, as for npm start

import { execFileSync, spawn } from 'node:child_process';
import { resolve } from 'node:path';
import { createServer } from 'vite';

const root = resolve(import.meta.dirname, '..');
const READY = /Tavoro is running at (http:\/\/127\.0\.0\.1:\d+\/)/;

execFileSync(process.execPath, [resolve(root, 'scripts/build_changed.mjs')], { stdio: 'inherit', cwd: root });

// A free port unless one is asked for, so that a Tavoro already running on 7070 is left alone.
const runtime = spawn(process.execPath, [resolve(root, 'dist/runtime/runtime/main.js'), '--no-open'], {
  cwd: root,
  env: { ...process.env, TAVORO_PORT: process.env.TAVORO_PORT ?? '0' },
  stdio: ['ignore', 'pipe', 'inherit'],
});
const runtimeUrl = await new Promise((done, fail) => {
  let printed = '';
  runtime.once('exit', (code) => fail(new Error(`The runtime ended (${code}) before it was ready`)));
  runtime.stdout.on('data', (chunk) => {
    process.stdout.write(chunk);
    printed += chunk.toString('utf8');
    const match = READY.exec(printed);
    if (match) done(match[1]);
  });
});
const page = await (await fetch(runtimeUrl)).text();
const token = /<meta name="tavoro-token" content="([0-9a-f]+)">/.exec(page)?.[1];
if (!token) throw new Error(`The runtime's page at ${runtimeUrl} carries no launch token`);

// changeOrigin: the runtime answers only a Host of its own loopback address and port.
const toRuntime = { target: runtimeUrl, changeOrigin: true };
const server = await createServer({
  configFile: resolve(root, 'vite.config.ts'),
  server: { host: '127.0.0.1', proxy: { '/api': toRuntime, '/pages': toRuntime, '/assets/images': toRuntime } },
  // The build's inputs are named from the repository's root; the dev server looks from the app's.
  optimizeDeps: { entries: ['index.html'] },
  plugins: [
    {
      name: 'tavoro-launch-token',
      transformIndexHtml: (html) => html.replace('<!--tavoro-launch-->', `<meta name="tavoro-token" content="${token}">`),
    },
  ],
});
await server.listen();
server.printUrls();

const stop = async () => {
  await server.close();
  runtime.kill('SIGTERM');
};
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
runtime.once('exit', () => void server.close().then(() => process.exit(0)));
