import type { StreamTargetChunk } from 'mediabunny';

/**
 * Replaces the file's content with `bytes`; the file changes only when the whole write is done. The bytes go as
 * they are, not in a Blob: Chromium reports a Blob's write past the quota as a NotReadableError about one time in
 * ten on a busy machine, where the bytes themselves always meet a QuotaExceededError.
 */
export async function writeWhole(handle: FileSystemFileHandle, bytes: Uint8Array): Promise<void> {
  const writable = await handle.createWritable();
  try {
    // A view of shared memory (the threaded core's) cannot be written: a copy can.
    await writable.write(bytes.buffer instanceof ArrayBuffer ? (bytes as Uint8Array<ArrayBuffer>) : bytes.slice());
    await writable.close();
  } catch (error) {
    await writable.abort().catch(() => {});
    throw error;
  }
}

/** A positioned-write stream into a file, as mediabunny's StreamTarget writes. */
export interface PositionedWriter {
  stream: WritableStream<StreamTargetChunk>;
  /** Bytes written so far (the end of the furthest write). */
  size(): number;
  /** The error a write of the file failed with, if one did (a full storage is a QuotaExceededError). */
  failure(): unknown;
  /** Drops what was written and lets the file go, whatever state the stream is in. */
  discard(): Promise<void>;
}

export async function positionedWriter(handle: FileSystemFileHandle): Promise<PositionedWriter> {
  const writable = await handle.createWritable();
  let size = 0;
  let failed: unknown = undefined;
  // Set once the file is being let go (closed or aborted): waiting on it means the file is free again.
  let settled: Promise<void> | null = null;
  const release = (reason?: unknown): Promise<void> => (settled ??= writable.abort(reason).catch(() => {}));
  const stream = new WritableStream<StreamTargetChunk>({
    write: async (chunk) => {
      try {
        await writable.write({ type: 'write', position: chunk.position, data: chunk.data });
      } catch (error) {
        // An errored stream never calls abort: the file would stay held, and the next writer refused.
        failed = error;
        await release(error);
        throw error;
      }
      size = Math.max(size, chunk.position + chunk.data.byteLength);
    },
    close: () => {
      const closing = writable.close();
      settled ??= closing.catch(() => writable.abort().catch(() => {}));
      return closing;
    },
    abort: (reason) => release(reason),
  });
  return { stream, size: () => size, failure: () => failed, discard: () => release('discarded') };
}
