/** Helpers the benchmarks share: timing, medians and a real bridge on a loopback socket. */
import { spawn } from 'node:child_process';
import type { AddressInfo } from 'node:net';
import { TOKEN_HEADER } from '../src/shared/bridge_api.js';
import { createTestBridge, type TestBridge } from '../src/runtime/test_support/test_bridge.js';

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** Milliseconds that `work` takes. */
export async function timed(work: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

export const ms = (value: number) => `${value.toFixed(1)} ms`;

/**
 * FFmpeg run directly, the baseline the kit is measured against: resolves on exit 0, rejects otherwise.
 * `onStdout` receives what it writes to its standard output (its progress pipe, when the arguments ask for one).
 */
export function runFfmpegDirectly(ffmpeg: string, args: readonly string[], onStdout?: (chunk: string) => void): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(ffmpeg, args, { stdio: ['ignore', onStdout ? 'pipe' : 'ignore', 'ignore'] });
    if (onStdout) child.stdout!.setEncoding('utf8').on('data', onStdout);
    child.once('error', reject);
    child.once('close', (code) => (code === 0 ? resolve() : reject(new Error(`ffmpeg exited with ${code}`))));
  });
}

export interface BenchBridge {
  bridge: TestBridge;
  base: string;
  post<T>(route: string, body: unknown): Promise<T>;
  close(): Promise<void>;
}

/** The whole bridge listening on 127.0.0.1, with a client that sends the token like the app does. */
export async function openBridge(): Promise<BenchBridge> {
  const bridge = await createTestBridge();
  await bridge.app.listen({ host: '127.0.0.1', port: 0 });
  const base = `http://127.0.0.1:${(bridge.app.server.address() as AddressInfo).port}`;
  const post = async <T>(route: string, body: unknown): Promise<T> => {
    const response = await fetch(base + route, {
      method: 'POST',
      headers: { [TOKEN_HEADER]: bridge.token, 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (!response.ok) throw new Error(`${route} answered ${response.status}: ${await response.text()}`);
    return (await response.json()) as T;
  };
  return { bridge, base, post, close: () => bridge.close() };
}

/** One round of everything, to show that a benchmark still runs (`npm run bench -- --smoke`, part of `npm test`). */
export const smoke = process.env.TAVORO_BENCH_SMOKE === '1';

/** `count` rounds, or one in the smoke run. */
export const rounds = (count: number): number => (smoke ? 1 : count);
