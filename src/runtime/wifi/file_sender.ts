import type { FileHandle } from 'node:fs/promises';
import type { ServerResponse } from 'node:http';

/**
 * The default 64 KiB of a read stream gives about half of nginx's speed. Each read is a round trip to the
 * thread pool, so larger reads cost less CPU per GiB: 2 MiB took about 13 % less than 1 MiB, and 4 MiB no less.
 */
const kChunk = 2 * 1024 * 1024;
/** One buffer is read into while the other is being written. */
const kBuffers = 2;

/**
 * Streams the inclusive byte `range` of the file behind `handle` into `response`, whose status and headers
 * (with the range's Content-Length) are already set, and closes the handle. Two buffers are reused for the whole file: a read stream allocates a fresh buffer per chunk,
 * and the page faults of those fresh megabytes halve the throughput. At most two chunks wait for the
 * socket, so memory stays flat whatever the size. A client that goes away ends the transfer; a read that
 * fails midway, or a file that shrank, cuts the answer off, since its status and length have gone out.
 */
export async function sendFile(
  handle: FileHandle,
  response: ServerResponse,
  range: { start: number; end: number },
): Promise<void> {
  const free: Buffer[] = Array.from({ length: kBuffers }, () => Buffer.allocUnsafeSlow(kChunk));
  let wake: (() => void) | null = null;
  let closed = false;
  const onClose = () => {
    closed = true;
    wake?.();
  };
  response.on('close', onClose);
  try {
    let position = range.start;
    while (!closed && position <= range.end) {
      const buffer = free.pop();
      if (buffer === undefined) {
        await new Promise<void>((resolve) => (wake = resolve));
        wake = null;
        continue;
      }
      const { bytesRead } = await handle.read(buffer, 0, Math.min(kChunk, range.end - position + 1), position);
      if (bytesRead === 0) throw new Error('The file became shorter while it was sent');
      position += bytesRead;
      response.write(buffer.subarray(0, bytesRead), () => {
        free.push(buffer);
        wake?.();
      });
    }
    if (!closed) response.end();
  } catch (error) {
    response.destroy(error as Error);
    throw error;
  } finally {
    response.off('close', onClose);
    await handle.close();
  }
}
