import { randomUUID } from 'node:crypto';
import type { Dirent } from 'node:fs';
import { mkdir, readdir, readFile, rename, rm, rmdir, stat, writeFile } from 'node:fs/promises';
import { dirname, join, relative, sep } from 'node:path';
import { TEMP_PREFIX } from '../storage/bare_name.js';

/** Default bound of the cache folder, in MiB (`TAVORO_CACHE_MB`). */
export const kDefaultCacheMb = 256;

/**
 * Files being written or worked with: FFmpeg's `.part` frames, and our own temporaries or anything in a folder
 * named as one (a run's pass logs). They are no entries.
 */
function isPartial(relativePath: string): boolean {
  return relativePath.endsWith('.part') || relativePath.split(sep).some((part) => part.startsWith(TEMP_PREFIX));
}

/**
 * The one gate of the runtime's cache folder (covers, stills, probe answers, what FFmpeg can do). Every writer
 * admits its finished file here and every reader touches what it reuses, so the folder holds at most `maxBytes`:
 * beyond it the least recently used entries are removed, never the one just admitted (a single entry larger than
 * the bound stays until the next one arrives, so that the answer it was made for can still be sent). The order
 * of use is kept in memory; after a restart it starts as the order in which the entries were written.
 */
export class CacheBound {
  /** Entry path → size; the map's order is the order of use, least recent first. */
  private readonly entries = new Map<string, number>();
  private total = 0;
  private readonly clearListeners = new Set<() => void>();

  constructor(
    readonly dir: string,
    readonly maxBytes: number,
  ) {}

  /** Takes in what an earlier run left (removing its unfinished files), then applies the bound. */
  async load(): Promise<void> {
    await mkdir(this.dir, { recursive: true });
    // All at once: 10,000 stat calls take about a third of the time they take one after another.
    const found = (
      await Promise.all(
        (await this.walk()).map(async (path) => {
          if (isPartial(relative(this.dir, path))) return void (await rm(path, { force: true }));
          const info = await stat(path).catch(() => null);
          return info?.isFile() ? { path, size: info.size, mtimeMs: info.mtimeMs } : undefined;
        }),
      )
    ).filter((entry) => entry !== undefined);
    await this.removeEmptyFolders(this.dir);
    found.sort((a, b) => a.mtimeMs - b.mtimeMs);
    for (const entry of found) this.put(entry.path, entry.size);
    await this.evict(null);
  }

  /** Bytes the entries hold. */
  get bytes(): number {
    return this.total;
  }

  /** Counts a file just finished under the folder as the most recently used entry, then applies the bound. */
  async admit(path: string): Promise<void> {
    const info = await stat(path).catch(() => null);
    if (!info?.isFile()) return;
    this.put(path, info.size);
    await this.evict(path);
  }

  /** A reused entry becomes the most recently used. */
  touch(path: string): void {
    const size = this.entries.get(path);
    if (size === undefined) return;
    this.entries.delete(path);
    this.entries.set(path, size);
  }

  async remove(path: string): Promise<void> {
    this.drop(path);
    await rm(path, { force: true });
  }

  /** Writes `name` (a path under the folder) whole or not at all, and admits it. */
  async writeEntry(name: string, data: string | Buffer): Promise<void> {
    const path = join(this.dir, name);
    const partial = join(dirname(path), `${TEMP_PREFIX}${randomUUID()}`);
    await mkdir(dirname(path), { recursive: true });
    try {
      await writeFile(partial, data);
      await rename(partial, path);
    } catch (error) {
      await rm(partial, { force: true });
      throw error;
    }
    await this.admit(path);
  }

  /** The bytes of entry `name`, touched; null when there is none (never cached, evicted or cleared). */
  async readEntry(name: string): Promise<Buffer | null> {
    const path = join(this.dir, name);
    const data = await readFile(path).catch(() => null);
    if (data !== null) this.touch(path);
    return data;
  }

  /**
   * Removes every entry and every folder left empty, and tells the listeners (which drop what they keep in
   * memory). Files being written now are left to finish; they arrive as new entries. Resolves with the bytes left.
   */
  async clear(): Promise<number> {
    const paths = await this.walk();
    await Promise.all(paths.filter((path) => !isPartial(relative(this.dir, path))).map((path) => this.remove(path)));
    for (const entry of [...this.entries.keys()]) await this.remove(entry);
    await this.removeEmptyFolders(this.dir);
    for (const listener of this.clearListeners) listener();
    return this.total;
  }

  /** Calls `listener` after each clear; returns the call that stops it. */
  onClear(listener: () => void): () => void {
    this.clearListeners.add(listener);
    return () => this.clearListeners.delete(listener);
  }

  private put(path: string, size: number): void {
    this.drop(path);
    this.entries.set(path, size);
    this.total += size;
  }

  private drop(path: string): void {
    const size = this.entries.get(path);
    if (size === undefined) return;
    this.entries.delete(path);
    this.total -= size;
  }

  private async evict(keep: string | null): Promise<void> {
    for (const path of this.entries.keys()) {
      if (this.total <= this.maxBytes) return;
      if (path !== keep) await this.remove(path);
    }
  }

  /** Every file under the folder (not the folders themselves). */
  private async walk(dir = this.dir): Promise<string[]> {
    const items: Dirent[] = await readdir(dir, { withFileTypes: true }).catch(() => []);
    const nested = await Promise.all(
      items.map((item) => (item.isDirectory() ? this.walk(join(dir, item.name)) : Promise.resolve(item.isFile() ? [join(dir, item.name)] : []))),
    );
    return nested.flat();
  }

  private async removeEmptyFolders(dir: string): Promise<void> {
    const items: Dirent[] = await readdir(dir, { withFileTypes: true }).catch(() => []);
    await Promise.all(items.filter((item) => item.isDirectory()).map((item) => this.removeEmptyFolders(join(dir, item.name))));
    // A folder that a render just made (or that holds a file being written) is not empty and stays.
    if (relative(this.dir, dir) !== '') await rmdir(dir).catch(() => {});
  }
}
