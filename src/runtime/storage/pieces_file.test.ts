/*
 * Exercises `writeAt` against real files in a temporary folder made anew for each test. Random
 * content is cut into uneven chunks and streamed in at offset 4, behind a `HEAD` marker, while a
 * helper collects what `onWritten` reports and turns a rejection into a value. The tests then
 * compare three things: the content sent, the bytes reported and the bytes read back from disk.
 */
import { randomBytes } from 'node:crypto';
import { mkdtemp, readFile, rm, statfs, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fillDisk, mountSmallDisk } from '../test_support/small_disk';
import { writeAt } from './pieces_file';

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'tavoro-pieces-file-'));
});
afterEach(() => rm(dir, { recursive: true, force: true }));

/** A fixed batch size, so that a few hundred KiB make many batches. */
const budget = { enter: () => undefined, leave: () => undefined, batchBytes: () => 64 * 1024 };

async function* unevenChunks(content: Buffer): AsyncGenerator<Buffer> {
  for (let at = 0, i = 0; at < content.length; i++) {
    // Sizes cycle, so chunk edges don't line up with the 64 KiB batches. `subarray` clamps at the
    // end: for 300,000 bytes, five cycles of 56,718 reach 283,590, then come 1 byte and a last
    // chunk of 16,409 instead of 40,000.
    const size = [1, 40_000, 333, 16_384][i % 4];
    yield content.subarray(at, at + size);
    at += size;
  }
}

/** Writes `content` into `path` at `position`, answering what `onWritten` heard and how it ended. */
async function writeHeard(path: string, position: number, content: Buffer) {
  const heard: Buffer[] = [];
  const error = await writeAt(path, position, unevenChunks(content), {
    budget,
    onWritten: (buffers) => heard.push(...buffers),
  }).then(() => null, (failure: unknown) => failure);
  // A failure is returned, not thrown, so the bytes heard before it can still be checked.
  return { heard: Buffer.concat(heard), error };
}

describe('writeAt', () => {
  it('writes from the offset on, keeps the bytes before it, and tells each batch in order', async () => {
    const path = join(dir, 'pieces');
    await writeFile(path, 'HEAD');
    const content = randomBytes(300_000);
    const { heard, error } = await writeHeard(path, 4, content);
    expect(error).toBeNull();
    expect(heard.equals(content)).toBe(true);
    expect((await readFile(path)).equals(Buffer.concat([Buffer.from('HEAD'), content]))).toBe(true);
  });

  it('answers DISK_FULL when the disk fills, having told exactly bytes that are on disk', async (context) => {
    const unmount = await mountSmallDisk(dir, 1024 * 1024);
    // Mounting needs root on a system that allows it; elsewhere this case cannot be made.
    if (unmount === null) return context.skip();
    try {
      const rows = [
        { why: 'room for part of it', fill: async () => {
          const { bavail, bsize } = await statfs(dir);
          // Leaves about 100 KiB free for 512 KiB of content, so the write starts with room and
          // runs out midway.
          await writeFile(join(dir, 'filler'), Buffer.alloc(bavail * bsize - 100 * 1024));
          return () => rm(join(dir, 'filler'));
        } },
        { why: '0 bytes free', fill: () => fillDisk(dir) },
      ];
      for (const { why, fill } of rows) {
        const path = join(dir, 'pieces');
        // Written before the disk is filled, while there is still room for it.
        await writeFile(path, 'HEAD');
        const free = await fill();
        try {
          const content = randomBytes(512 * 1024);
          const { heard, error } = await writeHeard(path, 4, content);
          expect(error, why).toMatchObject({ code: 'DISK_FULL' });
          const onDisk = await readFile(path);
          expect(onDisk.subarray(0, 4).toString(), why).toBe('HEAD');
          // Compares only the heard prefix; if nothing was heard, both sides are empty and this
          // holds.
          expect(onDisk.subarray(4, 4 + heard.length).equals(content.subarray(0, heard.length)), why).toBe(true);
          expect(heard.length, why).toBeLessThan(content.length);
        } finally {
          // Gives the space back so that the next row starts with room again.
          await free();
          await rm(path);
        }
      }
    } finally {
      await unmount();
    }
  });
});
