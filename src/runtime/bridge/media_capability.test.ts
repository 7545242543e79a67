/*
 * Grants one capability, then presents it with one thing changed at a time: the purpose, the
 * path's type, the key, the clock. The clock is a plain variable handed to the constructor, so
 * expiry is reached by assignment instead of waiting.
 */
import { describe, expect, test } from 'vitest';
import { MediaCapabilities } from './media_capability.js';

describe('media capabilities', () => {
  test('open their path and purpose until they expire, and nothing under another start key', () => {
    let now = 1_000_000;
    const capabilities = new MediaCapabilities(() => now, 60_000);
    const { capability, expiresAt } = capabilities.grant('stream', '/s/native/a.mp4');
    // The clock's 1,000,000 plus the 60,000 ms lifetime.
    expect(expiresAt).toBe(1_060_000);
    expect(() => capabilities.check('stream', '/s/native/a.mp4', capability)).not.toThrow();
    expect(() => capabilities.check('file', '/s/native/a.mp4', capability)).toThrow(expect.objectContaining({ code: 'CAPABILITY_WRONG' }));
    // A repeated query parameter can arrive as an array; it is refused before any signature is
    // computed.
    expect(() => capabilities.check('stream', ['/s/native/a.mp4'], capability)).toThrow(expect.objectContaining({ code: 'CAPABILITY_WRONG' }));
    // Another instance draws its own random key, as a restart would.
    expect(() => new MediaCapabilities(() => now).check('stream', '/s/native/a.mp4', capability)).toThrow(
      expect.objectContaining({ code: 'CAPABILITY_WRONG' }),
    );
    // The check uses `>=`, so the capability has already run out at this exact millisecond.
    now = expiresAt;
    expect(() => capabilities.check('stream', '/s/native/a.mp4', capability)).toThrow(expect.objectContaining({ code: 'CAPABILITY_EXPIRED', statusCode: 401 }));
    // Asking again renews it.
    expect(() => capabilities.check('stream', '/s/native/a.mp4', capabilities.grant('stream', '/s/native/a.mp4').capability)).not.toThrow();
  });
});
