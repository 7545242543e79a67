import { randomBytes } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { STYLE_NONCE_META, TOKEN_META } from '../../shared/bridge_api.js';
import { registerAppAssets } from './app_assets.js';

const LAUNCH_MARK = '<!--tavoro-launch-->';

export interface AppPageOptions {
  token: string;
  /** The built app (index.html and its bundles). */
  appDir: string;
  /** The repository's assets folder: images/ and pages/ are served from it. */
  assetsDir: string;
}

/**
 * The policy of the page that holds the token: scripts only from the build, styles only from the build or
 * carrying this answer's nonce (the styling library injects <style> elements), no plugins, no <base>, never
 * framed. The web view frames outside http(s) pages and the runtime's own; pictures come from the bridge or
 * from blob: URLs the app made of raster images.
 */
export function appPagePolicy(styleNonce: string): string {
  return [
    "default-src 'self'",
    "script-src 'self'",
    `style-src 'self' 'nonce-${styleNonce}'`,
    "img-src 'self' blob:",
    "media-src 'self'",
    "font-src 'self'",
    "connect-src 'self'",
    "frame-src 'self' http: https:",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** Serves the app page with the launch token in a <meta> element for the app's own requests, and its policy. */
export async function sendAppPage(reply: FastifyReply, options: AppPageOptions): Promise<FastifyReply> {
  let html: string;
  try {
    html = await readFile(join(options.appDir, 'index.html'), 'utf8');
  } catch {
    return reply.code(503).type('text/plain; charset=utf-8').send('The app is not built yet: run "npm run build".');
  }
  const nonce = randomBytes(16).toString('base64');
  const meta = `<meta name="${TOKEN_META}" content="${options.token}"><meta name="${STYLE_NONCE_META}" content="${nonce}">`;
  return reply
    .header('content-security-policy', appPagePolicy(nonce))
    .header('x-frame-options', 'DENY')
    .header('x-content-type-options', 'nosniff')
    .header('cache-control', 'no-store')
    .type('text/html; charset=utf-8')
    .send(html.replace(LAUNCH_MARK, meta));
}

/** The page, the app's bundles, its pictures and the runtime's own web pages; none of them needs the token. */
export async function registerAppPage(app: FastifyInstance, options: AppPageOptions): Promise<void> {
  app.get('/', (_request, reply) => sendAppPage(reply, options));
  app.get('/index.html', (_request, reply) => sendAppPage(reply, options));
  await registerAppAssets(app, options.appDir);
  for (const folder of ['images', 'pages']) {
    await app.register(fastifyStatic, {
      root: join(options.assetsDir, folder),
      prefix: `/${folder === 'images' ? 'assets/images' : 'pages'}/`,
      index: false,
      decorateReply: false,
    });
  }
}
