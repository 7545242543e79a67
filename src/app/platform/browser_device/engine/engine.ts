import type {
  FfmpegCapabilities,
  MediaInformationMap,
  PlayableResponse,
  RunFailure,
  Statistics,
} from '../../../../shared/bridge_api';
import type { RuntimeErrorCode } from '../../../../shared/bridge_errors';

/**
 * The browser device's conversion engines: WebCodecs (through mediabunny) for what this browser's encoders can
 * write, FFmpeg in WebAssembly (in a worker, loaded on first use) for the rest. The device owns the files; the
 * engines read the `File`s it hands them and write into the temporary it created.
 */

/** The input size above which the WebAssembly engine refuses a run: its heap holds 2 GiB, the output included. */
export const kWasmInputLimitBytes = 1536 * 1024 * 1024;

/** Why the engines refuse before anything starts; the device answers it as the bridge refusal of that code. */
export class EngineRefusal extends Error {
  constructor(
    readonly code: Extract<RuntimeErrorCode, 'ARGUMENT_REFUSED' | 'MEDIA_UNREADABLE' | 'MEDIA_TOO_LARGE'>,
    message: string,
  ) {
    super(message);
    this.name = 'EngineRefusal';
  }
}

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
  /** The last lines of the engine's log, for the app's log. */
  logTail: string;
}

/** Which engine a run goes to, for the log and the bench. */
export type EngineName = 'webcodecs' | 'wasm';

const notYet = (): never => {
  throw new Error('The conversion engines are not built yet');
};

/**
 * Checks an execute list as the runtime does (`execute_allowlist`, `targetProblem`) with the encoders this
 * browser has; throws `EngineRefusal('ARGUMENT_REFUSED')`. The device then checks the paths it names.
 */
export async function readRequest(args: readonly string[], targetBytes?: number): Promise<RequestPaths> {
  void args;
  void targetBytes;
  return notYet();
}

/**
 * Runs one conversion into `request.output`. Refusals before the start throw `EngineRefusal`; once started, the
 * answer is a return code. A run that does not end with 0 may leave a partial temporary: the device removes it.
 */
export async function runConversion(request: ConversionRequest): Promise<ConversionResult> {
  void request;
  return notYet();
}

/** The probe answer of the file (`path` is copied into it); null when it is not media the engines can read. */
export async function probe(file: File, path: string): Promise<MediaInformationMap | null> {
  void file;
  void path;
  return notYet();
}

/** A JPEG of a video's first frame; throws `EngineRefusal('MEDIA_UNREADABLE' | 'MEDIA_TOO_LARGE')`. */
export async function cover(file: File, name: string): Promise<Blob> {
  void file;
  void name;
  return notYet();
}

/** A PNG of an image the browser may not show (TIFF, PCX, TGA...) or of a video's first frame; throws like `cover`. */
export async function still(file: File, name: string): Promise<Blob> {
  void file;
  void name;
  return notYet();
}

/** Whether the browser plays the file as it is, and its duration for the player. */
export async function playable(file: File, name: string): Promise<PlayableResponse> {
  void file;
  void name;
  return notYet();
}

/**
 * Transcodes a file the browser cannot play (AVI, FLV, H.265) into `output` (MP4 H.264/AAC or WebM), for the
 * player; throws like `cover`, and stops when `signal` aborts.
 */
export async function transcodeForPlayer(file: File, name: string, output: FileSystemFileHandle, signal?: AbortSignal): Promise<void> {
  void file;
  void name;
  void output;
  void signal;
  return notYet();
}

/**
 * What the two engines together can do with the option tables' choices, in the runtime's map type; kept in
 * `cache` (the device's cache folder) so that later loads answer at once, learnt again when the browser changes.
 */
export async function learnCapabilities(cache: FileSystemDirectoryHandle): Promise<FfmpegCapabilities> {
  void cache;
  return notYet();
}
