import { mediaClient } from '../platform/media_client';
import { objectUrlOf, releaseObjectUrl } from '../platform/object_url';

/** A decoded picture, ready for an <img>. */
export interface LoadedImage {
  url: string;
  width: number;
  height: number;
}

interface CacheEntry {
  image: Promise<LoadedImage>;
  /** Views showing it now; only an entry nobody shows may be dropped. */
  users: number;
}

/** Most pictures kept decoded when nobody shows them. */
const kCacheLimit = 40;
const cache = new Map<string, CacheEntry>();

function keyOf(path: string, version: string, scale: number): string {
  return `${scale}:${version}:${path}`;
}

/**
 * Types whose blob: URL only ever shows a picture. Any other (SVG above all) would open as a document of the
 * app's own origin, scripts and all, if someone opened the picture in a tab: such files are shown from the
 * runtime's element URL instead, whose answer cannot run as a page.
 */
const kRasterTypes = new Set(['image/png', 'image/jpeg', 'image/gif', 'image/bmp', 'image/webp', 'image/avif', 'image/x-icon', 'image/vnd.microsoft.icon']);

function decodeUrl(url: string, onFailure: () => void): Promise<LoadedImage> {
  const image = new Image();
  image.src = url;
  return image.decode().then(
    () => ({ url, width: image.naturalWidth, height: image.naturalHeight }),
    (error: unknown) => {
      onFailure();
      throw error;
    },
  );
}

async function decode(blob: Blob, elementUrl: () => Promise<string>): Promise<LoadedImage> {
  if (!kRasterTypes.has(blob.type)) return decodeUrl(await elementUrl(), () => {});
  const url = objectUrlOf(blob);
  return decodeUrl(url, () => releaseObjectUrl(url));
}

function evictUnused(): void {
  for (const [key, entry] of cache) {
    if (cache.size <= kCacheLimit) return;
    if (entry.users > 0) continue;
    cache.delete(key);
    entry.image.then((image) => releaseObjectUrl(image.url), () => {});
  }
}

/**
 * An image source on a file of the app's folders. Two sources on the same path, version and scale are equal and
 * share one cache entry. `version` tells apart the files a path has held (its size and modification time): a
 * file deleted and imported again under its name is decoded afresh, not shown from the old one's blob: URL. Loading reads the file, decodes it in the browser and, for formats the browser
 * cannot decode (TIFF, PCX, TGA, ...), decodes the runtime's PNG of it instead. A failed load leaves no cache
 * entry, so a later attempt decodes again.
 */
export class AdvancedFileImage {
  constructor(
    readonly file: { path: string; version?: string },
    readonly scale = 1.0,
  ) {}

  get key(): string {
    return keyOf(this.file.path, this.file.version ?? '', this.scale);
  }

  equals(other: unknown): boolean {
    return other instanceof AdvancedFileImage && other.key === this.key;
  }

  toString(): string {
    return `AdvancedFileImage("${this.file.path}", scale: ${this.scale})`;
  }

  /** The decoded picture; call `release` once it is no longer shown. */
  acquire(): Promise<LoadedImage> {
    let entry = cache.get(this.key);
    if (!entry) {
      entry = { image: this.load(), users: 0 };
      cache.set(this.key, entry);
      const stored = entry;
      entry.image.catch(() => {
        if (cache.get(this.key) === stored) cache.delete(this.key);
      });
    }
    entry.users++;
    return entry.image;
  }

  release(): void {
    const entry = cache.get(this.key);
    if (!entry) return;
    entry.users = Math.max(0, entry.users - 1);
    evictUnused();
  }

  private async load(): Promise<LoadedImage> {
    const path = this.file.path;
    const bytes = await mediaClient.readFile(path);
    if (bytes.size === 0) throw new Error(`File: '${path}' is empty and cannot be loaded as an image.`);
    try {
      return await decode(bytes, () => mediaClient.fileUrl(path));
    } catch {
      return decode(await mediaClient.readStill(path), () => mediaClient.stillUrl(path));
    }
  }
}
