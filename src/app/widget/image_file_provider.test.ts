/*
 * Checks how picture sources compare and how equal ones share a load through the module's cache,
 * run where no file can be read. Every load here rejects, which is what exercises the clean-up.
 */
import { describe, expect, it } from 'vitest';
import { AdvancedFileImage } from './image_file_provider';

describe('AdvancedFileImage', () => {
  it('is equal by path and scale, and names itself with both', () => {
    const a = new AdvancedFileImage({ path: '/s/native/a.png' });
    expect(a.equals(new AdvancedFileImage({ path: '/s/native/a.png' }))).toBe(true);
    expect(a.equals(new AdvancedFileImage({ path: '/s/native/b.png' }))).toBe(false);
    expect(a.equals(new AdvancedFileImage({ path: '/s/native/a.png' }, 2))).toBe(false);
    expect(a.equals({ file: { path: '/s/native/a.png' }, scale: 1 })).toBe(false);
    expect(String(a)).toBe('AdvancedFileImage("/s/native/a.png", scale: 1)');
  });

  it('shares one cache entry between equal sources and keeps none after a failed load', async () => {
    const first = new AdvancedFileImage({ path: '/s/native/shared.png' });
    const second = new AdvancedFileImage({ path: '/s/native/shared.png' });
    const loading = first.acquire();
    // `toBe` compares identity: `acquire` returns the entry's own promise, so a wrapper around it
    // would fail here.
    expect(second.acquire()).toBe(loading);
    // Outside a page there is no runtime to read from: the load fails, and the next try starts afresh.
    await expect(loading).rejects.toThrow();
    // The cache attached its rejection handler before this test did, so the entry is already gone.
    const again = second.acquire();
    expect(again).not.toBe(loading);
    await expect(again).rejects.toThrow();
  });
});
