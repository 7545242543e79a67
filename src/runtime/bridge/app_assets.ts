import { relative, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

/**
 * What the build bundles is named `<name>-<hash>.<ext>` under assets/ (8 characters of base64url): a new content
 * gets a new name, so such a file may be kept for good. Files with fixed names (the stable fonts.css, the
 * manifest and its icons) are revalidated each time.
 */
const kHashedName = /^assets\/[^/]+-[A-Za-z0-9_-]{8}\.[A-Za-z0-9]+$/;
const kCompressedCopy = /\.(br|gz)$/;

export const IMMUTABLE_CACHE = 'public, max-age=31536000, immutable';
export const REVALIDATE_CACHE = 'no-cache';

/** The cache rule for a file of the built app, by its path inside the build (its compressed copy's path too). */
export function appAssetCacheControl(pathInBuild: string): string {
  return kHashedName.test(pathInBuild.split(sep).join('/').replace(kCompressedCopy, '')) ? IMMUTABLE_CACHE : REVALIDATE_CACHE;
}

/**
 * The built app's files, sent as their brotli or gzip copy (written at build) when the request accepts one,
 * with the cache rule of their name. The page itself (index.html, which the runtime fills with the token) is
 * never served from here.
 */
export async function registerAppAssets(app: FastifyInstance, appDir: string): Promise<void> {
  await app.register(fastifyStatic, {
    root: appDir,
    prefix: '/',
    index: false,
    wildcard: true,
    preCompressed: true,
    cacheControl: false,
    allowedPath: (pathname) => !/^\/index\.html(\.(br|gz))?$/.test(pathname),
    setHeaders: (response, path) => {
      response.setHeader('cache-control', appAssetCacheControl(relative(appDir, path)));
      // The same name answers brotli, gzip or plain bytes: caches must key on what the request accepts.
      response.setHeader('vary', 'Accept-Encoding');
    },
  });
}
