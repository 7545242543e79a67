/*
 * Compares Sha256 with node:crypto on random bytes, each length hashed once whole and once in
 * pieces.
 */
import { createHash, randomBytes } from 'node:crypto';
import { expect, it } from 'vitest';
import { Sha256 } from './test_support/page_modules';

it('hashes like node:crypto at every padding edge and however the bytes are split', () => {
  // With the 0x80 byte and the 8-byte length, 55 bytes fill one 64-byte block; 56 need two.
  for (const length of [0, 1, 55, 56, 63, 64, 65, 119, 120, 1000]) {
    const bytes = randomBytes(length);
    const want = createHash('sha256').update(bytes).digest('hex');
    expect(new Sha256().update(bytes).hex(), `${length} bytes`).toBe(want);
    const split = new Sha256();
    for (let at = 0; at < length; at += 7) split.update(bytes.subarray(at, at + 7));
    expect(split.hex(), `${length} bytes in 7-byte pieces`).toBe(want);
  }
});
