import type { MediaInformationMap } from '../../../../shared/bridge_api';
import { EngineRefusal, kMaxPicturePixels, kWasmInputLimitBytes } from './engine_refusal';
import { writeWhole } from './opfs_write';
import { engineName, WasmSession } from './wasm_session';

/** How long a probe, cover or still may take in the engine before it is ended. */
const kShortTaskMs = 60_000;

/** One media task at a time: each holds an engine of its own, and a page of covers must not start twenty. */
let queue: Promise<unknown> = Promise.resolve();

function oneAtATime<T>(task: () => Promise<T>): Promise<T> {
  const run = queue.then(task, task);
  queue = run.catch(() => undefined);
  return run;
}

/**
 * Runs `task` with `file` mounted alone in a fresh engine, ended afterwards. The file is read in place, so only a
 * task whose output grows with it (`large`: a player copy) is bound by the engine's heap.
 */
function withSession<T>(file: File, name: string, task: (session: WasmSession, input: string) => Promise<T>, { large = false, signal }: { large?: boolean; signal?: AbortSignal } = {}): Promise<T> {
  if (large && file.size > kWasmInputLimitBytes) {
    return Promise.reject(new EngineRefusal('MEDIA_TOO_LARGE', `${name} is larger than FFmpeg in WebAssembly can hold`));
  }
  return oneAtATime(async () => {
    const session = await WasmSession.open(file.size, signal);
    // A hostile file must not hold the queue of covers and probes for ever: a short task gets a bound.
    const bound = large ? undefined : setTimeout(() => session.close(), kShortTaskMs);
    try {
      return await task(session, await session.mount(file, engineName('input', name)));
    } finally {
      clearTimeout(bound);
      session.close();
    }
  });
}

/** Decoders refuse a bigger picture before allocating it, as on the runtime. */
const kInputOptions = ['-hide_banner', '-nostdin', '-protocol_whitelist', 'file', '-max_pixels', String(kMaxPicturePixels)];

function decodeFailure(name: string, log: string): EngineRefusal {
  return /exceeds specified max pixel count/.test(log)
    ? new EngineRefusal('MEDIA_TOO_LARGE', `${name} is too large a picture to show`)
    : new EngineRefusal('MEDIA_UNREADABLE', `${name} could not be read as media`);
}

/** FFprobe's map of the file; null when it is not media. */
export function probeWithWasm(file: File, path: string): Promise<MediaInformationMap | null> {
  return withSession(file, path, (session, input) => session.probe(input, path));
}

/** One frame of the file, as a JPEG cover (at most 240 wide, as a row shows it) or a PNG still of full size. */
export function frameWithWasm(file: File, name: string, kind: 'cover' | 'still'): Promise<Blob> {
  return withSession(file, name, async (session, input) => {
    const output = session.outputPath(kind === 'cover' ? 'frame.jpg' : 'frame.png');
    const encode = kind === 'cover' ? ['-vf', "scale='min(240,iw)':-2", '-c:v', 'mjpeg', '-q:v', '6'] : ['-c:v', 'png'];
    const threads = session.threadOptions();
    const code = await session.exec([...kInputOptions, ...threads.input, '-i', input, '-map', '0:v:0', '-frames:v', '1', ...encode, ...threads.output, '-f', 'image2', output]);
    if (code !== 0) throw decodeFailure(name, session.logTail(40));
    const bytes = await session.read(output).catch(() => null);
    if (!bytes || bytes.length === 0) throw decodeFailure(name, session.logTail(40));
    return new Blob([bytes as Uint8Array<ArrayBuffer>], { type: kind === 'cover' ? 'image/jpeg' : 'image/png' });
  });
}

/** A copy every browser plays (MP4, H.264 and AAC, its index first), written into `output`. */
export function playerCopyWithWasm(file: File, name: string, streams: { video: boolean; audio: boolean }, output: FileSystemFileHandle, signal?: AbortSignal): Promise<void> {
  return withSession(
    file,
    name,
    async (session, input) => {
      const path = session.outputPath('player.mp4');
      const video = streams.video ? ['-map', '0:v:0', '-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', '-vf', 'scale=trunc(iw/2)*2:trunc(ih/2)*2'] : [];
      const audio = streams.audio ? ['-map', '0:a:0', '-c:a', 'aac', '-ac', '2'] : [];
      const threads = session.threadOptions();
      const code = await session.exec([...kInputOptions, ...threads.input, '-i', input, ...video, ...audio, '-movflags', '+faststart', ...threads.output, path]);
      if (signal?.aborted) throw new DOMException('The player copy was stopped', 'AbortError');
      if (code !== 0) throw decodeFailure(name, session.logTail(40));
      await writeWhole(output, await session.read(path));
    },
    { large: true, signal },
  );
}
