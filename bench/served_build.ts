/** A build's runtime started on ephemeral ports with a temporary home, for the page benchmarks. */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startRuntime } from '../src/runtime/test_support/runtime_process.js';

export interface ServedBuild {
  name: string;
  url: string;
  stop(): Promise<void>;
}

/** Starts `<dist>/runtime/runtime/main.js`; `stop()` ends it and removes its home. */
export async function serveBuild(name: string, dist: string): Promise<ServedBuild> {
  const home = await mkdtemp(join(tmpdir(), 'tavoro-bench-'));
  const runtime = startRuntime(home, {}, { dist });
  const stop = async () => {
    if (runtime.child.exitCode === null && runtime.child.signalCode === null) runtime.child.kill('SIGTERM');
    await runtime.exited;
    await rm(home, { recursive: true, force: true });
  };
  try {
    return { name, url: (await runtime.ready()).url, stop };
  } catch (error) {
    await stop();
    throw new Error(`The runtime of ${dist} did not start: ${String(error)}`);
  }
}
