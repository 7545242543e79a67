import { relative, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { assetCacheControl } from '../../shared/asset_cache.js';

/** The cache rule for a file of the built app, by its path inside the build (its compressed copy's path too). */
export function appAssetCacheControl(pathInBuild: string): string {
  return assetCacheControl(pathInBuild.split(sep).join('/'));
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
