import { createHash } from 'node:crypto';
import { stat } from 'node:fs/promises';
import type { MediaInformationMap } from '../../shared/bridge_api.js';
import { isInputFormat, kSingleFileInputOptions } from '../../shared/ffmpeg_formats.js';
import { literalInputOptions } from '../../shared/literal_name.js';
import type { CacheBound } from '../cache/cache_bound.js';
import { toMediaInformationMap } from '../../shared/media_information.js';
import { runChild } from '../process/child_runner.js';
import { PIXEL_BOUND_OPTIONS, withRefusedSize } from './pixel_bound.js';

// FFprobe decodes a first frame to learn a stream's details: the bound keeps a picture bomb from costing gigabytes.
// A playlist or list that names other files is no source: it fails to open.
const PROBE_ARGS = ['-v', 'error', ...PIXEL_BOUND_OPTIONS, ...kSingleFileInputOptions, '-print_format', 'json', '-show_format', '-show_streams'];
const PROBE_TIMEOUT_MS = 30_000;
const CACHE_ENTRIES = 500;

/**
 * Media information through FFprobe. One ffprobe run costs about 100 ms, most of it process start-up, so answers
 * are cached by path, size and modification time (a changed file is probed again), and concurrent questions about
 * the same file share one run. Answers are also kept in the runtime's cache folder (when given one), so that they
 * outlive a restart; clearing that cache forgets them here too.
 */
export class Prober {
  private readonly cache = new Map<string, Promise<MediaInformationMap | null>>();

  constructor(
    private readonly program: string | null,
    private readonly kept: CacheBound | null = null,
  ) {
    kept?.onClear(() => this.cache.clear());
  }

  get available(): boolean {
    return this.program !== null;
  }

  /** The map of `path`, or null when the file is missing, is not media, or there is no FFprobe. */
  async getMediaInformation(path: string): Promise<MediaInformationMap | null> {
    if (this.program === null) return null;
    let key: string;
    try {
      const info = await stat(path);
      if (!info.isFile()) return null;
      key = `${info.size}:${info.mtimeMs}:${path}`;
    } catch {
      return null;
    }
    let answer = this.cache.get(key);
    if (answer) {
      // Move to the end: the map's order is the eviction order.
      this.cache.delete(key);
    } else {
      answer = this.keptOrRun(key, path);
    }
    this.cache.set(key, answer);
    if (this.cache.size > CACHE_ENTRIES) this.cache.delete(this.cache.keys().next().value!);
    return answer;
  }

  private async keptOrRun(key: string, path: string): Promise<MediaInformationMap | null> {
    const name = `probe/${createHash('sha256').update(key).digest('hex').slice(0, 32)}.json`;
    const kept = await this.kept?.readEntry(name);
    const entry = kept ? (parseEntry(kept) as { key?: unknown; information?: MediaInformationMap } | null) : null;
    // A hash is no proof: the entry names its key. An answer kept by an earlier version may be of a playlist.
    if (entry?.key === key && entry.information) return isInputFormat(entry.information.format) ? entry.information : null;
    const information = await this.run(path);
    // Not kept: the next question probes again.
    if (information !== null) await this.kept?.writeEntry(name, JSON.stringify({ key, information })).catch(() => {});
    return information;
  }

  private async run(path: string): Promise<MediaInformationMap | null> {
    const result = await runChild(this.program!, [...PROBE_ARGS, ...literalInputOptions(path), path], { collectStdout: true, timeoutMs: PROBE_TIMEOUT_MS });
    if (result.code !== 0) return null;
    const information = toMediaInformationMap(result.stdout, path);
    return information && withRefusedSize(information, result.stderr.text);
  }
}

function parseEntry(data: Buffer): unknown {
  try {
    return JSON.parse(data.toString('utf8'));
  } catch {
    return null;
  }
}
