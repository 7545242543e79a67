/**
 * What the build bundles is named `<name>-<hash>.<ext>` under assets/ (8 characters of base64url): a new content
 * gets a new name, so such a file may be kept for good. Files with fixed names (the page, the service worker, the
 * stable fonts.css, the manifest and its icons) are revalidated each time.
 */
const kHashedName = /^assets\/[^/]+-[A-Za-z0-9_-]{8}\.[A-Za-z0-9]+$/;
const kCompressedCopy = /\.(br|gz)$/;

export const IMMUTABLE_CACHE = 'public, max-age=31536000, immutable';
export const REVALIDATE_CACHE = 'no-cache';

/** The cache rule for a file of a build, by its `/`-separated path inside it (its compressed copy's path too). */
export function assetCacheControl(pathInBuild: string): string {
  return kHashedName.test(pathInBuild.replace(kCompressedCopy, '')) ? IMMUTABLE_CACHE : REVALIDATE_CACHE;
}
