/*
 * Checks that the event stream reader rebuilds whole messages from a body cut at arbitrary bytes.
 */
import { expect, test } from 'vitest';
import { readEventStream, type StreamMessage } from './event_stream_reader';

test('messages come whole however the body is cut, comments and heartbeats are skipped', async () => {
  // Four cases in one text: comment-only blocks give no message, two `data` lines of one block are
  // joined by a line break, and a block without an `event` line is named `message`.
  const text = ': connected\n\nevent: statistics\ndata: {"a":1}\n\n: heartbeat\n\nevent: complete\ndata: {"b":\ndata: 2}\n\ndata: plain\n\n';
  const bytes = new TextEncoder().encode(text);
  // Cut every 3 bytes: inside lines, names and the blank line that ends a message.
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      for (let at = 0; at < bytes.length; at += 3) controller.enqueue(bytes.slice(at, at + 3));
      controller.close();
    },
  });
  const messages: StreamMessage[] = [];
  await readEventStream(body, (message) => messages.push(message));
  expect(messages).toEqual([
    { event: 'statistics', data: '{"a":1}' },
    { event: 'complete', data: '{"b":\n2}' },
    { event: 'message', data: 'plain' },
  ]);
});
