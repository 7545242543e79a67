// @vitest-environment jsdom
import { rm, utimes, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { TestBridge } from '../../../runtime/test_support/test_bridge';
import { openRealBridgePage } from '../../../../tests/unit/support/real_bridge_page';
import { CommonUtils } from './common_utils';

let runtime: TestBridge;
let close: () => Promise<void>;

// One page and its bridge serve all the tests here, and the listings are static fields of
// `CommonUtils`, so what one test caches is still there in the next.
beforeAll(async () => {
  ({ runtime, close } = await openRealBridgePage());
});
afterAll(() => close());

describe('CommonUtils', () => {
  test('a fresh install: the first listing creates the folder and is empty; the cached one is the same object', async () => {
    // Has to come before the first `load`, which would fill the cache; `force` lets it pass when
    // there is no folder yet.
    await rm(runtime.folders.native, { recursive: true, force: true });
    const first = (await CommonUtils.nativeListing.load(false)).paths;
    expect(first).toEqual([]);
    expect(await CommonUtils.getNativePath()).toBe(runtime.folders.native);
    // The cache answers without asking the device: a file added meanwhile does not show.
    await writeFile(join(runtime.folders.native, 'late.mp4'), 'x');
    expect((await CommonUtils.nativeListing.load(false)).paths).toBe(first);
  });

  test('a forced listing replaces the cached list with a new one, newest first', async () => {
    // Fills the cache before the clips exist, so that there is an older list to replace.
    const cached = (await CommonUtils.convertedListing.load(false)).paths;
    // By time the clips run 1 (10:10), 2 (10:05), 0 (10:00), an order that neither their names nor
    // the order of writing gives.
    const times = ['2024-05-01T10:00:00Z', '2024-05-01T10:10:00Z', '2024-05-01T10:05:00Z'];
    for (const [index, time] of times.entries()) {
      const path = join(runtime.folders.converted, `clip${index}.mp4`);
      await writeFile(path, 'x');
      await utimes(path, new Date(time), new Date(time));
    }
    const fresh = (await CommonUtils.convertedListing.load(true)).paths;
    expect(fresh).not.toBe(cached);
    expect(fresh.map((path) => path.split('/').pop())).toEqual(['clip1.mp4', 'clip2.mp4', 'clip0.mp4']);
    // The forced result has become the cached one.
    expect((await CommonUtils.convertedListing.load(false)).paths).toBe(fresh);
  });

  test('initDirectory never fails: a refused path gives an empty list', async () => {
    // The caller cannot tell a refusal from an empty folder: the rejection is caught and becomes
    // `[]`.
    expect(await CommonUtils.initDirectory('/etc')).toEqual([]);
  });
});
