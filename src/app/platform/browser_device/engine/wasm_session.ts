import { FFmpeg, FFFSType } from '@ffmpeg/ffmpeg';
import coreUrl from '@ffmpeg/core?url';
import wasmUrl from '@ffmpeg/core/wasm?url';
import coreMtUrl from '@ffmpeg/core-mt?url';
import wasmMtUrl from '@ffmpeg/core-mt/wasm?url';
import workerMtUrl from '@ffmpeg/core-mt/worker?url';
import { toMediaInformationMap } from '../../../../shared/media_information';
import type { MediaInformationMap } from '../../../../shared/bridge_api';

/** The one folder the input is mounted in, alone, and the folder the engine writes into. */
const kInputDir = '/in';
const kOutputDir = '/out';
const kLogKeep = 16 * 1024;

/**
 * The multi-threaded core's memory is fixed at 1 GiB (the single-threaded one grows to 2 GiB): a larger input,
 * whose output may be as large, takes the single-threaded core.
 */
const kThreadedInputLimitBytes = 512 * 1024 * 1024;

/** Whether a job on an input of this size runs on the multi-threaded core (only where the page may share memory). */
function threaded(inputBytes: number): boolean {
  return globalThis.crossOriginIsolated === true && inputBytes <= kThreadedInputLimitBytes;
}

/** The core's own files, from this origin. */
function coreFiles(threads: boolean): { coreURL: string; wasmURL: string; workerURL?: string } {
  const absolute = (url: string) => new URL(url, document.baseURI).href;
  return threads
    ? { coreURL: absolute(coreMtUrl), wasmURL: absolute(wasmMtUrl), workerURL: absolute(workerMtUrl) }
    : { coreURL: absolute(coreUrl), wasmURL: absolute(wasmUrl) };
}

/** A bare, harmless name for a file inside the engine, keeping the extension FFmpeg may read the format by. */
export function engineName(stem: string, originalName: string): string {
  const extension = /\.([A-Za-z0-9]{1,8})$/.exec(originalName)?.[1]?.toLowerCase();
  return extension ? `${stem}.${extension}` : stem;
}

/**
 * FFmpeg in WebAssembly, in its own worker, for one job: a fresh instance sees nothing of an earlier file, and
 * ending it (terminating the worker) is how a run is cancelled.
 */
export class WasmSession {
  private stderr = '';
  private stdoutListener: ((line: string) => void) | null = null;
  private ended = false;

  /** Threads a job may ask for on the multi-threaded core (at most 4); none on the single-threaded one. */
  readonly threads: number | undefined;

  private constructor(
    private readonly ffmpeg: FFmpeg,
    threads: boolean,
  ) {
    this.threads = threads ? Math.min(4, navigator.hardwareConcurrency || 1) : undefined;
    ffmpeg.on('log', ({ type, message }) => {
      if (type === 'stdout') this.stdoutListener?.(message);
      else this.stderr = `${this.stderr}${message}\n`.slice(-kLogKeep);
    });
  }

  /** Loads the core for an input of `inputBytes` into a new worker; `signal` ends the session as soon as it aborts. */
  static async open(inputBytes: number, signal?: AbortSignal): Promise<WasmSession> {
    const ffmpeg = new FFmpeg();
    const session = new WasmSession(ffmpeg, threaded(inputBytes));
    signal?.addEventListener('abort', () => session.close(), { once: true });
    await ffmpeg.load(coreFiles(session.threads !== undefined));
    await ffmpeg.createDir(kInputDir);
    await ffmpeg.createDir(kOutputDir);
    return session;
  }

  /** The path of `file` inside the engine, mounted alone in its folder (read in place, not copied into the heap). */
  async mount(file: Blob, name: string): Promise<string> {
    await this.ffmpeg.mount(FFFSType.WORKERFS, { blobs: [{ name, data: file }] }, kInputDir);
    return `${kInputDir}/${name}`;
  }

  /**
   * Options that keep FFmpeg's decoders, filters and encoders within the threaded core's worker pool: left to
   * choose by the machine's cores, they exhaust it and the run hangs. Empty on the single-threaded core.
   */
  threadOptions(): { input: string[]; output: string[] } {
    if (this.threads === undefined) return { input: [], output: [] };
    const count = String(this.threads);
    return { input: ['-threads', count], output: ['-threads', count, '-filter_threads', '1'] };
  }

  outputPath(name: string): string {
    return `${kOutputDir}/${name}`;
  }

  /** Runs FFmpeg; `onStdout` gets its standard output line by line (the `-progress` blocks). Answers its code. */
  async exec(args: string[], onStdout?: (line: string) => void): Promise<number> {
    this.stdoutListener = onStdout ?? null;
    try {
      return await this.ffmpeg.exec(args);
    } finally {
      this.stdoutListener = null;
    }
  }

  /** FFprobe's map of a file inside the engine; null when it is not media. The last thing a session does. */
  async probe(path: string, mapPath: string): Promise<MediaInformationMap | null> {
    const lines: string[] = [];
    this.stdoutListener = (line) => lines.push(line);
    // Its abort message is no part of the run's log.
    const log = this.stderr;
    try {
      // This build's FFprobe ends through an abort (code -1) even when it printed its whole answer: the JSON
      // decides, and the engine is not used after it.
      await this.ffmpeg.ffprobe(['-v', 'error', '-print_format', 'json', '-show_format', '-show_streams', path]);
      return toMediaInformationMap(lines.join('\n'), mapPath);
    } finally {
      this.stdoutListener = null;
      this.stderr = log;
    }
  }

  async read(path: string): Promise<Uint8Array> {
    const data = await this.ffmpeg.readFile(path);
    if (typeof data === 'string') throw new Error('The engine answered text for a file');
    return data;
  }

  /** The last lines FFmpeg wrote to stderr. */
  logTail(lines = 20): string {
    return this.stderr.split('\n').filter(Boolean).slice(-lines).join('\n');
  }

  get closed(): boolean {
    return this.ended;
  }

  /** Ends the worker; whatever it was doing stops at once. */
  close(): void {
    if (this.ended) return;
    this.ended = true;
    this.ffmpeg.terminate();
  }
}
