import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { TOKEN_COOKIE, TOKEN_META } from '../../shared/bridge_api.js';

const LAUNCH_MARK = '<!--tavoro-launch-->';

export interface AppPageOptions {
  token: string;
  /** The built app (index.html and its bundles). */
  appDir: string;
  /** The repository's assets folder: images/ and pages/ are served from it. */
  assetsDir: string;
}

/**
 * Serves the app page with the launch token: once in a <meta> element for the app's own requests and once as
 * an HttpOnly cookie for the byte-streaming GETs of <img> and <video>.
 */
export async function sendAppPage(reply: FastifyReply, options: AppPageOptions): Promise<FastifyReply> {
  let html: string;
  try {
    html = await readFile(join(options.appDir, 'index.html'), 'utf8');
  } catch {
    return reply.code(503).type('text/plain; charset=utf-8').send('The app is not built yet: run "npm run build".');
  }
  return reply
    .header('set-cookie', `${TOKEN_COOKIE}=${options.token}; Path=/; HttpOnly; SameSite=Strict`)
    .header('cache-control', 'no-store')
    .type('text/html; charset=utf-8')
    .send(html.replace(LAUNCH_MARK, `<meta name="${TOKEN_META}" content="${options.token}">`));
}

/** The page, the app's bundles, its pictures and the runtime's own web pages; none of them needs the token. */
export async function registerAppPage(app: FastifyInstance, options: AppPageOptions): Promise<void> {
  app.get('/', (_request, reply) => sendAppPage(reply, options));
  app.get('/index.html', (_request, reply) => sendAppPage(reply, options));
  await app.register(fastifyStatic, { root: options.appDir, prefix: '/', index: false, wildcard: true });
  for (const folder of ['images', 'pages']) {
    await app.register(fastifyStatic, {
      root: join(options.assetsDir, folder),
      prefix: `/${folder === 'images' ? 'assets/images' : 'pages'}/`,
      index: false,
      decorateReply: false,
    });
  }
}
