import { execFile } from 'node:child_process';
import { open, rm, statfs } from 'node:fs/promises';
import { join } from 'node:path';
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


/**
 * Fills the file system of `dir` to exactly 0 bytes free with one file, written in ever smaller pieces until not a
 * byte more fits. Answers the function that frees the space again.
 */
export async function fillDisk(dir: string): Promise<() => Promise<void>> {
  const filler = join(dir, 'filler');
  const handle = await open(filler, 'w');
  try {
    for (let piece = 1024 * 1024; piece >= 1; piece = Math.floor(piece / 2)) {
      const bytes = Buffer.alloc(piece, 1);
      for (;;) {
        try {
          await handle.write(bytes);
        } catch {
          break;
        }
      }
    }
  } finally {
    await handle.close();
  }
  const { bavail } = await statfs(dir);
  if (bavail !== 0) throw new Error(`${dir} still has ${bavail} blocks free`);
  return () => rm(filler, { force: true });
}
