import type { StreamTargetChunk } from 'mediabunny';

/** Replaces the file's content with `bytes`; the file changes only when the whole write is done. */
export async function writeWhole(handle: FileSystemFileHandle, bytes: Uint8Array | Blob): Promise<void> {
  const writable = await handle.createWritable();
  try {
    await writable.write(bytes instanceof Blob ? bytes : new Blob([bytes as Uint8Array<ArrayBuffer>]));
    await writable.close();
  } catch (error) {
    await writable.abort().catch(() => {});
    throw error;
  }
}

/** A positioned-write stream into the file (what mediabunny's StreamTarget writes), counting the bytes so far. */
export async function positionedWriter(handle: FileSystemFileHandle): Promise<{ stream: WritableStream<StreamTargetChunk>; size: () => number }> {
  const writable = await handle.createWritable();
  let size = 0;
  const stream = new WritableStream<StreamTargetChunk>({
    write: async (chunk) => {
      size = Math.max(size, chunk.position + chunk.data.byteLength);
      await writable.write({ type: 'write', position: chunk.position, data: chunk.data as Uint8Array<ArrayBuffer> });
    },
    close: () => writable.close(),
    abort: (reason) => writable.abort(reason),
  });
  return { stream, size: () => size };
}
