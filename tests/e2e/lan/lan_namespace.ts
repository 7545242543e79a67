import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chmod, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { chromiumLaunchOptions } from '../chromium';

/** What the service received: one entry per request. */
export interface SeenRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
}

export interface Lan {
  /** The Wi-Fi service, e.g. "http://10.88.3.1:41234/", and another web site on a second address. */
  service: string;
  site: string;
  home: string;
  /** Chromium's launch options: inside the namespace when there is one. */
  launchOptions: { executablePath: string; args: string[] };
  seen: SeenRequest[];
  /** Null when the namespace was made; else why not and what stands in for it. */
  fallback: string | null;
  close(): Promise<void>;
}

/**
 * A private network of our own: a new network namespace whose loopback interface carries two private
 * addresses, one for the Wi-Fi service and one for another web site, with the service (see lan_servers.ts)
 * and Chromium started inside it. Chromium treats a private address unlike 127.0.0.1: it sends no
 * Sec-Fetch-* headers there, which is what lets a cross-site GET through an Origin check. Without the rights
 * to make a namespace (not root, no `ip`), it falls back to 127.0.0.2 and 127.0.0.3 and says so.
 */
export async function openLan(): Promise<Lan> {
  const home = await mkdtemp(join(tmpdir(), 'tavoro-lan-'));
  const name = `tavoro-${randomBytes(4).toString('hex')}`;
  let fallback: string | null = null;
  const net = 10 + (randomBytes(1)[0] % 200);
  let addresses = [`10.${net}.7.1`, `10.${net}.7.2`];
  let prefix: string[] = [];
  try {
    execFileSync('ip', ['netns', 'add', name], { stdio: 'pipe' });
    prefix = ['ip', 'netns', 'exec', name];
    execFileSync('ip', ['netns', 'exec', name, 'ip', 'link', 'set', 'lo', 'up'], { stdio: 'pipe' });
    for (const address of addresses) {
      execFileSync('ip', ['netns', 'exec', name, 'ip', 'addr', 'add', `${address}/32`, 'dev', 'lo'], { stdio: 'pipe' });
    }
  } catch (error) {
    if (prefix.length > 0) execFileSync('ip', ['netns', 'delete', name], { stdio: 'pipe' });
    prefix = [];
    addresses = ['127.0.0.2', '127.0.0.3'];
    fallback = `no network namespace (${String((error as Error).message).split('\n')[0]}): 127.0.0.2 stands in, where Chromium sends Sec-Fetch-Site`;
  }

  const removeNamespace = () => {
    if (prefix.length > 0) execFileSync('ip', ['netns', 'delete', name], { stdio: 'pipe' });
  };
  try {
    return await startInside(home, prefix, addresses, fallback, async () => {
      removeNamespace();
      await rm(home, { recursive: true, force: true });
    });
  } catch (error) {
    // Nothing is left behind when the servers cannot start.
    removeNamespace();
    await rm(home, { recursive: true, force: true });
    throw error;
  }
}

/** Chromium's launch options and the two servers, inside the namespace that `prefix` enters. */
async function startInside(
  home: string,
  prefix: string[],
  addresses: string[],
  fallback: string | null,
  cleanUp: () => Promise<void>,
): Promise<Lan> {
  const launchOptions = { ...chromiumLaunchOptions() };
  if (prefix.length > 0) {
    // Playwright talks to Chromium over a pipe, which `ip netns exec` passes on.
    const wrapper = join(home, 'chromium-in-lan');
    await writeFile(wrapper, `#!/bin/sh\nexec ${prefix.join(' ')} ${launchOptions.executablePath} "$@"\n`);
    await chmod(wrapper, 0o755);
    launchOptions.executablePath = wrapper;
  }

  const script = resolve(import.meta.dirname, 'lan_servers.ts');
  const command = [...prefix, process.execPath, '--import', 'tsx', script, home, ...addresses];
  const child: ChildProcess = spawn(command[0], command.slice(1), { stdio: ['pipe', 'pipe', 'inherit'] });
  const seen: SeenRequest[] = [];
  const addressesOf = await new Promise<{ service: string; site: string }>((resolveAddresses, reject) => {
    child.once('exit', (code) => reject(new Error(`the LAN servers exited with ${code}`)));
    createInterface({ input: child.stdout! }).on('line', (line) => {
      const parsed = JSON.parse(line) as SeenRequest | { service: string; site: string };
      if ('service' in parsed) resolveAddresses(parsed);
      else seen.push(parsed);
    });
  });

  return {
    ...addressesOf,
    home,
    launchOptions,
    seen,
    fallback,
    async close() {
      if (child.exitCode === null) {
        const exited = new Promise((done) => child.once('exit', done));
        child.stdin!.end();
        await exited;
      }
      await cleanUp();
    },
  };
}
