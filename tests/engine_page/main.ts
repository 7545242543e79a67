// The engines on a page of their own, for the browser tests and the bench: no device, no runtime. The helpers
// fetch a fixture from the server, run the engine into an OPFS file and hand the bytes back base64-encoded.
import * as engine from '../../src/app/platform/browser_device/engine/engine';
import type { Statistics } from '../../src/shared/bridge_api';
import type { OutputExpectation } from '../../src/shared/bridge_contract';
import { kEngineEncoderNames } from '../../src/app/platform/browser_device/engine/engine_encoders';
import { readJob } from '../../src/app/platform/browser_device/engine/job';
import { runSplit } from '../../src/app/platform/browser_device/engine/split_run';
import { runWithWasm } from '../../src/app/platform/browser_device/engine/wasm_run';
import { WasmSession } from '../../src/app/platform/browser_device/engine/wasm_session';
import { runWithWebCodecs } from '../../src/app/platform/browser_device/engine/webcodecs_run';

async function fixture(name: string): Promise<File> {
  const response = await fetch(`fixtures/${encodeURIComponent(name)}`);
  if (!response.ok) throw new Error(`No fixture ${name}`);
  return new File([await response.blob()], name);
}

async function opfs(): Promise<FileSystemDirectoryHandle> {
  return navigator.storage.getDirectory();
}

interface RunOptions {
  expectStreams?: ('video' | 'audio')[];
  expectOutput?: OutputExpectation;
  targetBytes?: number;
  totalMs?: number;
  /** Aborts the run once its first statistics arrive. */
  cancelOnProgress?: boolean;
  /** Aborts the run right after it was asked for, before any engine has started. */
  cancelAtOnce?: boolean;
}

const helpers = {
  engine,
  /** Runs `args` whose input is the fixture `source`; answers the result, the statistics seen and the temporary's name. */
  async convert(source: string, args: string[], options: RunOptions = {}) {
    const file = await fixture(source);
    const temporary = await (await opfs()).getFileHandle(`.tmp-${crypto.randomUUID()}`, { create: true });
    const controller = new AbortController();
    const statistics: Statistics[] = [];
    const began = performance.now();
    try {
      const running = engine.runConversion({
        args,
        inputs: new Map([[args[args.indexOf('-i') + 1], file]]),
        output: temporary,
        executionId: 7,
        signal: controller.signal,
        onStatistics: (values) => {
          statistics.push(values);
          if (options.cancelOnProgress) controller.abort();
        },
        ...(options.expectStreams ? { expectStreams: options.expectStreams } : {}),
        ...(options.expectOutput ? { expectOutput: options.expectOutput } : {}),
        ...(options.targetBytes ? { targetBytes: options.targetBytes } : {}),
        ...(options.totalMs ? { totalMs: options.totalMs } : {}),
      });
      if (options.cancelAtOnce) controller.abort();
      const result = await running;
      return { result, statistics, temporary: temporary.name, ms: performance.now() - began };
    } catch (error) {
      return { refusal: { name: (error as Error).name, code: (error as { code?: string }).code, message: (error as Error).message }, temporary: temporary.name };
    }
  },
  /** One engine alone on the fixture (for the bench): milliseconds, the result's size and return code. */
  async convertWith(which: 'webcodecs' | 'split' | 'wasm', source: string, args: string[]) {
    const file = await fixture(source);
    const temporary = await (await opfs()).getFileHandle(`.bench-${crypto.randomUUID()}`, { create: true });
    const job = readJob(args, kEngineEncoderNames);
    const began = performance.now();
    const outcome = await { webcodecs: runWithWebCodecs, split: runSplit, wasm: runWithWasm }[which](job, file, temporary, { executionId: 1 });
    const ms = performance.now() - began;
    const size = (await temporary.getFile()).size;
    await (await opfs()).removeEntry(temporary.name);
    return { ms, size, returnCode: outcome === 'unsuitable' ? 'unsuitable' : outcome.returnCode, crossOriginIsolated };
  },
  /** The OPFS file's bytes, base64. */
  async read(name: string): Promise<string> {
    const file = await (await (await opfs()).getFileHandle(name)).getFile();
    return toBase64(new Uint8Array(await file.arrayBuffer()));
  },
  async names(): Promise<Record<string, number>> {
    const sizes: Record<string, number> = {};
    for await (const [name, handle] of (await opfs()).entries()) {
      if (handle.kind === 'file') sizes[name] = (await (handle as FileSystemFileHandle).getFile()).size;
    }
    return sizes;
  },
  /** Removes an OPFS file as the device removes a failed run's temporary (a file still held refuses). */
  async remove(name: string): Promise<void> {
    await (await opfs()).removeEntry(name);
  },
  async clear(): Promise<void> {
    const root = await opfs();
    for await (const name of root.keys()) await root.removeEntry(name, { recursive: true });
  },
  async probe(source: string) {
    return engine.probe(await fixture(source), `native/${source}`);
  },
  /** A cover or still as base64, or the refusal's code. */
  async frame(source: string, kind: 'cover' | 'still') {
    try {
      const blob = await engine[kind](await fixture(source), source);
      return { type: blob.type, data: toBase64(new Uint8Array(await blob.arrayBuffer())) };
    } catch (error) {
      return { code: (error as { code?: string }).code ?? String(error) };
    }
  },
  async playable(source: string) {
    return engine.playable(await fixture(source), source);
  },
  async playerCopy(source: string): Promise<string> {
    const output = await (await opfs()).getFileHandle(`.player-${crypto.randomUUID()}`, { create: true });
    await engine.transcodeForPlayer(await fixture(source), source, output);
    return output.name;
  },
  /** The encoder names the WebAssembly core itself lists (`-encoders`). */
  async wasmEncoders(): Promise<string[]> {
    const session = await WasmSession.open(0);
    const lines: string[] = [];
    try {
      await session.exec(['-hide_banner', '-encoders'], (line) => lines.push(line));
    } finally {
      session.close();
    }
    return lines.flatMap((line) => /^ [VAS][F.][S.][X.][B.][D.] (\S+)/.exec(line)?.[1] ?? []);
  },
  async capabilities() {
    const cache = await (await opfs()).getDirectoryHandle('cache', { create: true });
    return engine.learnCapabilities(cache);
  },
};

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (let at = 0; at < bytes.length; at += 0x8000) text += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
  return btoa(text);
}

declare global {
  interface Window {
    enginePage: typeof helpers;
  }
}

window.enginePage = helpers;
