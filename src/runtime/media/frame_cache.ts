import { createHash } from 'node:crypto';
import { readdir, stat } from 'node:fs/promises';
import { basename, join } from 'node:path';
import type { CacheBound } from '../cache/cache_bound.js';
import { kSingleFileInputOptions } from '../../shared/ffmpeg_formats.js';
import { literalInputOptions } from '../../shared/literal_name.js';
import { RuntimeError } from '../errors.js';
import { decodeFailure, PIXEL_BOUND_OPTIONS } from '../ffmpeg/pixel_bound.js';
import { runChild } from '../process/child_runner.js';
import { isDiskFull } from '../storage/temp_file.js';
import { mediaErrors } from './media_error.js';
import { statMediaFile } from './media_file.js';
import type { ProcessPool } from './process_pool.js';

/** `thumbnail`: a small JPEG of a video's first frame for list rows; `still`: a full-size PNG of an image or first frame. */
export type FrameKind = 'thumbnail' | 'still';

/**
 * How each kind is made. A thumbnail costs little more than FFmpeg's start-up: one thread each way (many run
 * side by side), key frames only (the first frame of a video is one, and nothing before it is decoded), a fast
 * scaler and a small JPEG, as a row shows it.
 */
const FORMATS: Record<FrameKind, { extension: string; mime: string; decode: string[]; encode: string[] }> = {
  thumbnail: {
    extension: 'jpg',
    mime: 'image/jpeg',
    decode: ['-threads', '1', '-skip_frame', 'nokey'],
    encode: ['-vf', "scale='min(240,iw)':-2:flags=fast_bilinear", '-threads', '1', '-c:v', 'mjpeg', '-q:v', '6'],
  },
  still: { extension: 'png', mime: 'image/png', decode: [], encode: ['-c:v', 'png'] },
};

// A corrupt file can make FFmpeg crawl; it must not hold a pool slot for ever.
const RENDER_TIMEOUT_MS = 60_000;
const FAILURES_KEPT = 1000;

export interface CachedFrame {
  file: string;
  mime: string;
  /** Changes whenever the source file changes. */
  etag: string;
  /** The frame is kept from eviction until this is called: once it has been sent. */
  release: () => void;
}

/**
 * First frames rendered by FFmpeg, made on the first request and kept in the cache's `frames` folder, one folder
 * per source path, named by kind, size and mtime: a changed source gets a new frame and its old one is removed.
 * The cache's bound may remove any of them but one in use; the next request renders it again.
 * The same frame asked for twice while it renders is rendered once; failures are remembered for the same
 * source version so that a list re-rendering its rows does not restart FFmpeg on a broken file.
 */
export class FrameCache {
  private readonly rendering = new Map<string, Promise<void>>();
  private readonly failures = new Map<string, RuntimeError>();

  private readonly dir: string;

  constructor(
    private readonly cache: CacheBound,
    private readonly pool: ProcessPool,
    private readonly ffmpeg: () => string | null,
  ) {
    this.dir = join(cache.dir, 'frames');
    // Clearing the cache is also how a user asks for a broken file to be tried again.
    cache.onClear(() => this.failures.clear());
  }

  async get(kind: FrameKind, source: string): Promise<CachedFrame> {
    const { size, mtimeMs } = await statMediaFile(source);
    const format = FORMATS[kind];
    const folder = join(this.dir, createHash('sha256').update(source).digest('hex').slice(0, 32));
    const version = `${kind}-${size}-${mtimeMs}`;
    const file = join(folder, `${version}.${format.extension}`);
    // Held before it is looked for, so that no eviction comes between the look and the send.
    const frame = { file, mime: format.mime, etag: `"${version}"`, release: this.cache.hold(file) };
    try {
      if (await isFile(file)) {
        this.cache.touch(file);
        return frame;
      }
      const failed = this.failures.get(file);
      if (failed) throw failed;
      const program = this.ffmpeg();
      if (!program) throw mediaErrors.ffmpegMissing();

      let job = this.rendering.get(file);
      if (!job) {
        job = this.pool
          .run(() => this.render(program, source, folder, file, kind))
          .finally(() => this.rendering.delete(file));
        this.rendering.set(file, job);
      }
      await job;
      return frame;
    } catch (error) {
      frame.release();
      throw error;
    }
  }

  private async render(program: string, source: string, folder: string, file: string, kind: FrameKind): Promise<void> {
    // FFmpeg's output comes through the cache's bound, which makes room for each piece before it is written.
    const writer = this.cache.entryWriter(file);
    try {
      const args = [
        '-hide_banner', '-nostdin', '-loglevel', 'error',
        ...PIXEL_BOUND_OPTIONS,
        // "file:" keeps a name from being read as another FFmpeg protocol; the whitelists keep the content from naming other files.
        ...kSingleFileInputOptions,
        ...literalInputOptions(source),
        ...FORMATS[kind].decode,
        '-i', `file:${source}`,
        '-map', '0:v:0', '-frames:v', '1',
        ...FORMATS[kind].encode,
        '-f', 'image2pipe', 'pipe:1',
      ];
      const result = await runChild(program, args, { timeoutMs: RENDER_TIMEOUT_MS, stdoutTo: writer.stream });
      if (result.sinkError) throw result.sinkError;
      if (result.code !== 0 || writer.size === 0) {
        const error = decodeFailure(source, result.stderr);
        if (this.failures.size >= FAILURES_KEPT) this.failures.clear();
        this.failures.set(file, error);
        throw error;
      }
      await writer.commit();
    } catch (error) {
      await writer.abort();
      // Not remembered: the same frame renders once there is room.
      throw isDiskFull(error) ? new RuntimeError('DISK_FULL') : error;
    }
    await this.removeOlderVersions(folder, file, kind);
  }

  private async removeOlderVersions(folder: string, keep: string, kind: FrameKind): Promise<void> {
    const names = await readdir(folder).catch(() => [] as string[]);
    await Promise.all(
      names
        .map((name) => join(folder, name))
        // One being sent goes later, through the bound.
        .filter((path) => basename(path).startsWith(`${kind}-`) && path !== keep && !this.cache.isHeld(path))
        .map((path) => this.cache.remove(path)),
    );
  }
}

async function isFile(path: string): Promise<boolean> {
  const info = await stat(path).catch(() => null);
  return !!info?.isFile();
}
