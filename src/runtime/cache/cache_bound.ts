import { randomUUID } from 'node:crypto';
import type { Dirent } from 'node:fs';
import { mkdir, open, readdir, readFile, rename, rm, rmdir, stat, type FileHandle } from 'node:fs/promises';
import { Readable, Writable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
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
 * makes room here before its bytes reach the disk and every reader touches what it reuses, so the folder holds at
 * most `maxBytes` at every moment, entries being written included: beyond it the least recently used entries are
 * removed, never one in use (`hold`: being sent) nor one being written. Where nothing more can be removed, only the
 * oldest entry being written goes on and the others wait for it, so the folder exceeds the bound by at most that
 * one entry. A single entry larger than the bound stays until the next one arrives, so that the answer it was made
 * for can still be sent. The order of use is kept in memory; after a restart it starts as the order in which the
 * entries were written.
 */
export class CacheBound {
  /** Entry path → size; the map's order is the order of use, least recent first. */
  private readonly entries = new Map<string, number>();
  private total = 0;
  /** Bytes of entries being written, counted before they reach the disk. */
  private reserved = 0;
  /** Bytes of entries dropped whose files are not yet gone: the disk still holds them. */
  private removing = 0;
  /** Entries being written, oldest first: where nothing can be evicted, only the oldest goes on. */
  private readonly writers = new Set<CacheEntryWriter>();
  private readonly waiting = new Set<() => void>();
  /** Paths in use → how many users hold them. */
  private readonly held = new Map<string, number>();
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

  /**
   * Keeps the entry at `path` (there already, or about to be) from eviction until the answered call releases it:
   * for the time it is being sent. Clearing the cache still removes it.
   */
  hold(path: string): () => void {
    this.held.set(path, (this.held.get(path) ?? 0) + 1);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      const count = this.held.get(path)! - 1;
      if (count > 0) this.held.set(path, count);
      else this.held.delete(path);
      // It may be evicted now, which makes room for a writer waiting.
      this.trim();
      this.wakeWriters();
    };
  }

  isHeld(path: string): boolean {
    return this.held.has(path);
  }

  /**
   * A stream that writes the entry `path` (under the folder) whole or not at all, making room for each piece
   * before it is written. `commit` gives it its name and admits it; `abort` removes what was written.
   */
  entryWriter(path: string): CacheEntryWriter {
    const writer = new CacheEntryWriter(this, path, join(dirname(path), `${TEMP_PREFIX}${randomUUID()}`));
    this.writers.add(writer);
    return writer;
  }

  /** Counts `bytes` more of `writer`'s entry, and resolves once there is room for them. */
  async reserve(writer: CacheEntryWriter, bytes: number): Promise<void> {
    this.reserved += bytes;
    for (;;) {
      await this.evict(null);
      // Evicted files count until they are gone from the disk.
      const fitsNow = this.total + this.reserved + this.removing <= this.maxBytes;
      if (fitsNow || this.writers.values().next().value === writer) return;
      await new Promise<void>((resume) => this.waiting.add(resume));
    }
  }

  /** Ends `writer`: its reserved bytes become the entry `path`, or are free again (null: not kept). */
  settle(writer: CacheEntryWriter, reservedBytes: number, path: string | null): void {
    this.writers.delete(writer);
    this.reserved -= reservedBytes;
    if (path !== null) this.put(path, reservedBytes);
    this.trim();
    this.wakeWriters();
  }

  private wakeWriters(): void {
    const waiting = [...this.waiting];
    this.waiting.clear();
    for (const resume of waiting) resume();
  }

  /** A reused entry becomes the most recently used. */
  touch(path: string): void {
    const size = this.entries.get(path);
    if (size === undefined) return;
    this.entries.delete(path);
    this.entries.set(path, size);
  }

  async remove(path: string): Promise<void> {
    const size = this.drop(path);
    this.removing += size;
    try {
      await rm(path, { force: true });
    } finally {
      this.removing -= size;
      if (size > 0) this.wakeWriters();
    }
  }

  /** Writes `name` (a path under the folder) whole or not at all, and admits it. */
  async writeEntry(name: string, data: string | Buffer): Promise<void> {
    const writer = this.entryWriter(join(this.dir, name));
    try {
      await pipeline(Readable.from([Buffer.from(data)]), writer.stream);
      await writer.commit();
    } catch (error) {
      await writer.abort();
      throw error;
    }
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

  /** Forgets the entry; answers the bytes it held (0: none). */
  private drop(path: string): number {
    const size = this.entries.get(path);
    if (size === undefined) return 0;
    this.entries.delete(path);
    this.total -= size;
    return size;
  }

  /** Whether what is kept and being written fits once the removals under way are done. */
  private fitsAfterRemovals(): boolean {
    return this.total + this.reserved <= this.maxBytes;
  }

  /** Drops the least recently used entries that nobody holds until the rest fits, then removes their files. */
  private async evict(keep: string | null): Promise<void> {
    const victims: Promise<void>[] = [];
    for (const path of this.entries.keys()) {
      if (this.fitsAfterRemovals()) break;
      if (path === keep || this.held.has(path)) continue;
      victims.push(this.remove(path));
    }
    await Promise.all(victims);
  }

  /**
   * Where entries held while others were written left the cache over its bound, the ones now free go: the bound
   * holds at rest, not only at the next write. The most recently used stays, as after a write.
   */
  private trim(): void {
    if (this.fitsAfterRemovals()) return;
    const newest = [...this.entries.keys()].at(-1) ?? null;
    this.evict(newest).catch(() => {});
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

/** One entry being written into the cache (see `CacheBound.entryWriter`). */
export class CacheEntryWriter {
  private bytes = 0;
  private handle: FileHandle | null = null;
  private ended = false;
  /** Takes the pieces; each waits until the bound has room for it. */
  readonly stream: Writable;

  constructor(
    private readonly cache: CacheBound,
    readonly path: string,
    private readonly partial: string,
  ) {
    this.stream = new Writable({
      write: (chunk: Buffer, _encoding, done) => {
        this.write(chunk).then(() => done(), done);
      },
      final: (done) => {
        this.closeFile().then(() => done(), done);
      },
    });
  }

  /** Bytes written so far. */
  get size(): number {
    return this.bytes;
  }

  private async write(chunk: Buffer): Promise<void> {
    if (this.handle === null) {
      await mkdir(dirname(this.partial), { recursive: true });
      this.handle = await open(this.partial, 'wx');
    }
    this.bytes += chunk.length;
    await this.cache.reserve(this, chunk.length);
    await this.handle.write(chunk);
  }

  private async closeFile(): Promise<void> {
    await this.handle?.close();
    this.handle = null;
  }

  /** Gives the finished entry its name and admits it as the most recently used. */
  async commit(): Promise<void> {
    if (this.ended) return;
    await this.closeFile();
    if (this.bytes === 0) throw new Error('Nothing was written');
    await rename(this.partial, this.path);
    this.ended = true;
    this.cache.settle(this, this.bytes, this.path);
  }

  /** Removes what was written; the bytes it counted are free again. */
  async abort(): Promise<void> {
    if (this.ended) return;
    this.ended = true;
    this.stream.destroy();
    await this.closeFile().catch(() => {});
    await rm(this.partial, { force: true });
    this.cache.settle(this, this.bytes, null);
  }
}
