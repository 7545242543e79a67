import type { RunFailure, Statistics } from '../../../../shared/bridge_api';
import type { OutputExpectation } from '../../../../shared/bridge_contract';

/** Which engine a run went to, for the log and the bench: `webcodecs+wasm` is the video on WebCodecs, the audio and container on WebAssembly. */
export type EngineName = 'webcodecs' | 'webcodecs+wasm' | 'wasm';

/** The paths an execute list names, once its vocabulary is checked. */
export interface RequestPaths {
  /** The input paths, in list order, as the app wrote them. */
  inputs: string[];
  /** The wished output path (the last element). */
  output: string;
}

export interface ConversionRequest {
  /** The app's execute list as it came (input paths and the wished output path as the app named them). */
  args: readonly string[];
  /** Each input path of `args` → its file. */
  inputs: ReadonlyMap<string, File>;
  /** The temporary the result is written into; the device gives it its name when the run returns 0. */
  output: FileSystemFileHandle;
  expectStreams?: readonly ('video' | 'audio')[];
  /** What the chosen settings say the output holds; the result is compared with it. */
  expectOutput?: OutputExpectation;
  totalMs?: number;
  targetBytes?: number;
  /** Stamped on every statistics report. */
  executionId: number;
  onStatistics?: (statistics: Statistics) => void;
  /** Aborting cancels the run: the engine stops (the worker is terminated) and the run returns 255. */
  signal?: AbortSignal;
}

export interface ConversionResult {
  /** 0 success (output written and checked), 255 cancelled, -1 could not start, 1 failed (also a failed check). */
  returnCode: number;
  failure?: RunFailure;
  /** The video's kbit/s where it came out well over the chosen bitrate. */
  writtenVideoKbps?: number;
  /** The last lines of the engine's log, for the app's log. */
  logTail: string;
  /** The engine that ran it (none when nothing ran). */
  engine?: EngineName;
}

