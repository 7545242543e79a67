/*
 * Streams random bytes through a BatchFileWriter into a real file and compares what lands on disk,
 * then drives a WriteBudget by itself through rising and falling upload counts. The two meet in
 * the batch size: the writer asks its budget how much it may gather while a write runs. Each test
 * gets its own temporary folder.
 */
import { randomBytes } from 'node:crypto';
import { mkdtemp, open, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BatchFileWriter } from './batch_file_writer';
import { WriteBudget } from './write_budget';

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'tavoro-batch-'));
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

describe('BatchFileWriter', () => {
  it('writes every chunk in order, whether the batches are small or large', async () => {
    const content = randomBytes(5 * 1024 * 1024 + 7);
    // Chunks of uneven sizes, as a socket delivers them.
    const chunks: Buffer[] = [];
    // Sizes repeat every 1,135,870 bytes; subarray clips the 25th chunk from 1,000,000 to the
    // remaining 563,537.
    for (let at = 0, i = 0; at < content.length; i++) {
      const size = [1, 70_000, 333, 65_536, 1_000_000][i % 5];
      chunks.push(content.subarray(at, at + size));
      at += size;
    }
    for (const uploads of [1, 40]) {
      const budget = new WriteBudget(8 * 1024 * 1024);
      for (let i = 0; i < uploads; i++) budget.enter();
      const path = join(dir, `out-${uploads}`);
      const handle = await open(path, 'wx');
      await pipeline(Readable.from(chunks), new BatchFileWriter(handle, budget));
      // The writer leaves the handle open for its owner, so the test closes it before reading
      // back.
      await handle.close();
      expect((await readFile(path)).equals(content), `${uploads} uploads`).toBe(true);
    }
  });

  it('shares the budget among the running uploads within fixed bounds', () => {
    const budget = new WriteBudget(8 * 1024 * 1024);
    // An even share of 8 MiB is bounded both ways: one upload gets 4 MiB instead of 8, and 64 get
    // 256 KiB instead of 128.
    const rows = [
      { uploads: 1, batch: 4 * 1024 * 1024 },
      { uploads: 2, batch: 4 * 1024 * 1024 },
      { uploads: 4, batch: 2 * 1024 * 1024 },
      { uploads: 64, batch: 256 * 1024 },
    ];
    let running = 0;
    for (const { uploads, batch } of rows) {
      // The count carries over between rows, so the last row adds 60 uploads to the four already
      // entered.
      for (; running < uploads; running++) budget.enter();
      expect(budget.batchBytes(), `${uploads} uploads`).toBe(batch);
    }
    for (; running > 0; running--) budget.leave();
    expect(budget.batchBytes()).toBe(4 * 1024 * 1024);
  });
});
