import { execFile } from 'node:child_process';
import { promisify } from 'node:util';

const run = promisify(execFile);

/**
 * Mounts a tmpfs of `bytes` on the folder `dir`, so that writes into it meet a real full disk (ENOSPC). Needs
 * root and a system that allows mounts; resolves null where it cannot (the caller says why it skips), else
 * the function that unmounts it again.
 */
export async function mountSmallDisk(dir: string, bytes: number): Promise<(() => Promise<void>) | null> {
  try {
    await run('mount', ['-t', 'tmpfs', '-o', `size=${bytes}`, 'tmpfs', dir]);
  } catch {
    return null;
  }
  return async () => {
    await run('umount', [dir]);
  };
}

