import type { MediaInformationMap, PlayableResponse } from '../../../../shared/bridge_api';
import type { BrowserCapabilities } from './capabilities';
import { targetProblem } from '../../../../shared/execute_allowlist';
import { kEngineEncoderNames } from './engine_encoders';
import { EngineRefusal } from './engine_refusal';
import type { ConversionRequest, ConversionResult, RequestPaths } from './engine_types';
import { readJob } from './job';

/**
 * The browser device's conversion engines: WebCodecs (through mediabunny) for what this browser's encoders can
 * write, FFmpeg in WebAssembly (in a worker, loaded on first use) for the rest. The device owns the files; the
 * engines read the `File`s it hands them and write into the temporary it created.
 */

export { EngineRefusal, kWasmInputLimitBytes } from './engine_refusal';

export type { BrowserCapabilities } from './capabilities';
export type { ConversionRequest, ConversionResult, EngineName, RequestPaths } from './engine_types';

/**
 * Checks an execute list as the runtime does (`execute_allowlist`, `targetProblem`) with the encoders the
 * engines have; throws `EngineRefusal('ARGUMENT_REFUSED')`. The device then checks the paths it names.
 */
export async function readRequest(args: readonly string[], targetBytes?: number): Promise<RequestPaths> {
  const job = checkedJob(args, targetBytes);
  return { inputs: [job.input], output: job.output };
}

function checkedJob(args: readonly string[], targetBytes: number | undefined) {
  const job = readJob(args, kEngineEncoderNames);
  if (targetBytes !== undefined) {
    const problem = targetProblem(args, targetBytes);
    if (problem) throw new EngineRefusal('ARGUMENT_REFUSED', `The FFmpeg argument list is refused: ${problem}`);
  }
  return job;
}

/**
 * Runs one conversion into `request.output`. Refusals before the start throw `EngineRefusal`; once started, the
 * answer is a return code. A run that does not end with 0 may leave a partial temporary: the device removes it.
 */
export async function runConversion(request: ConversionRequest): Promise<ConversionResult> {
  const job = checkedJob(request.args, request.targetBytes);
  const input = request.inputs.get(job.input);
  if (!input) throw new EngineRefusal('ARGUMENT_REFUSED', 'The input of the list was not given');
  const { convert } = await import('./conversion');
  return convert(job, input, request);
}

/** The probe answer of the file (`path` is copied into it); null when it is not media the engines can read. */
export async function probe(file: File, path: string): Promise<MediaInformationMap | null> {
  return (await import('./media')).probe(file, path);
}

/** A JPEG of a video's first frame (at most 240 wide); throws `EngineRefusal('MEDIA_UNREADABLE' | 'MEDIA_TOO_LARGE')`. */
export async function cover(file: File, name: string): Promise<Blob> {
  return (await import('./media')).frame(file, name, 'cover');
}

/** A PNG of an image the browser may not show (TIFF, PCX, TGA...) or of a video's first frame; throws like `cover`. */
export async function still(file: File, name: string): Promise<Blob> {
  return (await import('./media')).frame(file, name, 'still');
}

/** Whether the browser plays the file as it is, and its duration for the player. */
export async function playable(file: File, name: string): Promise<PlayableResponse> {
  return (await import('./media')).playable(file, name);
}

/**
 * Transcodes a file the browser cannot play (AVI, FLV, H.265) into `output` (MP4, H.264 and AAC), for the
 * player; throws like `cover`, and stops when `signal` aborts.
 */
export async function transcodeForPlayer(file: File, name: string, output: FileSystemFileHandle, signal?: AbortSignal): Promise<void> {
  return (await import('./media')).transcodeForPlayer(file, name, output, signal);
}

/**
 * What the two engines together can do with the option tables' choices, in the runtime's map type (with
 * `host: 'browser'`); kept in `cache` (the device's cache folder) so that later loads answer at once, and learnt
 * again when the browser or the engines change.
 */
export async function learnCapabilities(cache: FileSystemDirectoryHandle): Promise<BrowserCapabilities> {
  return (await import('./capability_cache')).cachedCapabilities(cache);
}
