import type { FileHandle } from 'node:fs/promises';
import { Writable } from 'node:stream';
import type { BatchBudget } from './write_budget.js';

type Done = (error?: Error | null) => void;

export interface BatchFileWriterOptions {
  /** Where the first byte goes; without it the file's own position (the end of a fresh file). */
  position?: number;
  /** Told each batch as its write starts, so that work on its bytes can go on beside the disk's. */
  onWriting?: (buffers: Buffer[]) => void;
  /** Told each batch once all of its bytes are on disk, in order. */
  onWritten?: (buffers: Buffer[]) => void;
}

/**
 * A stream into an open file. A chunk is written at once when the file is idle; chunks that arrive while
 * a write runs are gathered and go out together in the next one. The gathered bytes are capped by the
 * budget's batch size: past it the stream takes nothing more until the running write is done, so one
 * upload holds at most about two batches whatever the speed of the disk. The owner closes the handle.
 */
export class BatchFileWriter extends Writable {
  private batch: Buffer[] = [];
  private batchBytes = 0;
  private running: Promise<void> | null = null;
  private failure: Error | null = null;
  /** The callback of the chunk that filled the batch, held back until the batch goes out. */
  private held: Done | null = null;
  private position: number | undefined;

  constructor(
    private readonly handle: FileHandle,
    private readonly budget: BatchBudget,
    private readonly options: BatchFileWriterOptions = {},
  ) {
    super({ highWaterMark: 0 });
    this.position = options.position;
  }

  override _write(chunk: Buffer, _encoding: BufferEncoding, done: Done): void {
    if (this.failure !== null) return done(this.failure);
    this.batch.push(chunk);
    this.batchBytes += chunk.length;
    if (this.running === null) this.writeBatch();
    else if (this.batchBytes >= this.budget.batchBytes()) return void (this.held = done);
    done();
  }

  override _final(done: Done): void {
    void this.settled().then(() => done(this.failure));
  }

  override _destroy(error: Error | null, done: Done): void {
    // The owner closes the handle after this, so no write of ours may still be running.
    void this.settled().then(() => done(error));
  }

  private writeBatch(): void {
    const buffers = this.batch;
    this.batch = [];
    this.batchBytes = 0;
    const position = this.position;
    if (position !== undefined) this.position = position + byteCount(buffers);
    const written = writeAll(this.handle, buffers, position);
    this.options.onWriting?.(buffers);
    this.running = written.then(
      () => {
        this.running = null;
        this.options.onWritten?.(buffers);
        // A destroyed stream (the client went away) writes nothing more; its file is removed.
        if (this.batch.length > 0 && !this.destroyed) this.writeBatch();
        this.release(null);
      },
      (error: Error) => {
        this.running = null;
        this.failure = error;
        this.release(error);
      },
    );
  }

  private release(error: Error | null): void {
    const held = this.held;
    this.held = null;
    held?.(error);
  }

  /** Resolves once nothing is being written; failures are in `failure`. */
  private async settled(): Promise<void> {
    while (this.running !== null) await this.running;
  }
}

function byteCount(buffers: Buffer[]): number {
  return buffers.reduce((sum, buffer) => sum + buffer.length, 0);
}

/** Writes all of `buffers` at `position` (undefined: the file's own), going on after a short write. */
async function writeAll(handle: FileHandle, buffers: Buffer[], position: number | undefined): Promise<void> {
  let rest = buffers.filter((buffer) => buffer.length > 0);
  while (rest.length > 0) {
    let { bytesWritten } = await handle.writev(rest, position);
    if (position !== undefined) position += bytesWritten;
    while (rest.length > 0 && bytesWritten >= rest[0].length) {
      bytesWritten -= rest[0].length;
      rest = rest.slice(1);
    }
    if (rest.length > 0) rest = [rest[0].subarray(bytesWritten), ...rest.slice(1)];
  }
}
