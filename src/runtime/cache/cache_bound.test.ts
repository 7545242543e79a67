import { mkdir, mkdtemp, readdir, rm, stat, utimes, writeFile } from 'node:fs/promises';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { Prober } from '../ffmpeg/prober.js';
import { FrameCache } from '../media/frame_cache.js';
import { ProcessPool } from '../media/process_pool.js';
import { TEMP_PREFIX } from '../storage/bare_name.js';
import { makeClip, testPrograms } from '../test_support/make_clip.js';
import { CacheBound } from './cache_bound.js';

let dir: string;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'tavoro-cache-'));
});
afterEach(() => rm(dir, { recursive: true, force: true }));

const entry = (name: string) => join(dir, 'cache', name);
const exists = (path: string) => stat(path).then(() => true, () => false);
const put = (sut: CacheBound, name: string, bytes = 400) => sut.writeEntry(name, Buffer.alloc(bytes, 1));

describe('CacheBound', () => {
  test('beyond the bound the least recently used entries go first, never the one just admitted', async () => {
    const sut = new CacheBound(join(dir, 'cache'), 1000);
    await put(sut, 'a/one');
    await put(sut, 'b/two');
    expect(await sut.readEntry('a/one')).not.toBeNull(); // one is now used more recently than two
    await put(sut, 'c/three');
    expect(await exists(entry('b/two'))).toBe(false);
    expect(await exists(entry('a/one'))).toBe(true);
    expect(sut.bytes).toBe(800);

    // Larger than the whole bound: it pushes out everything else, and stays until the next entry.
    await put(sut, 'big', 1500);
    expect(await exists(entry('big'))).toBe(true);
    expect(sut.bytes).toBe(1500);
    await put(sut, 'after', 100);
    expect(await exists(entry('big'))).toBe(false);
    expect(sut.bytes).toBe(100);
  });

  test('at start it counts what an earlier run left, oldest written first, and removes unfinished files', async () => {
    await mkdir(join(dir, 'cache', 'frames', 'x'), { recursive: true });
    const files = { old: entry('frames/x/old.jpg'), mid: entry('mid.json'), fresh: entry('frames/x/fresh.jpg') };
    let time = Date.now() / 1000 - 300;
    for (const path of Object.values(files)) {
      await writeFile(path, Buffer.alloc(400));
      await utimes(path, time, (time += 60));
    }
    // Scratch folders (a run's pass logs, a probe that a killed runtime left) hold files of ordinary names.
    await mkdir(entry(`${TEMP_PREFIX}passlog-2`));
    await mkdir(entry(`${TEMP_PREFIX}capabilities-x`));
    const partials = [
      entry(`frames/x/${TEMP_PREFIX}1`),
      entry('frames/x/still-1-2.png.9.abc.part'),
      entry(`${TEMP_PREFIX}passlog-2/pass-0.log`),
      entry(`${TEMP_PREFIX}capabilities-x/0.mp4`),
    ];
    for (const path of partials) await writeFile(path, 'half');

    const sut = new CacheBound(join(dir, 'cache'), 1000);
    await sut.load();
    expect(sut.bytes).toBe(800);
    expect(await exists(files.old)).toBe(false);
    expect(await exists(files.mid)).toBe(true);
    for (const path of partials) expect(await exists(path)).toBe(false);
    expect(await exists(entry(`${TEMP_PREFIX}capabilities-x`))).toBe(false);
  });

  test('clear removes every entry and empty folder, leaves a file being written, and tells the listeners', async () => {
    const sut = new CacheBound(join(dir, 'cache'), 10_000);
    await put(sut, 'frames/x/a.jpg');
    await put(sut, 'probe/b.json');
    await writeFile(entry('stray.json'), 'not admitted');
    await writeFile(entry(`frames/x/${TEMP_PREFIX}writing`), 'being written');
    await mkdir(entry(`${TEMP_PREFIX}passlog-1`));
    await writeFile(entry(`${TEMP_PREFIX}passlog-1/pass-0.log`), 'a run is using it');
    let told = 0;
    sut.onClear(() => told++);

    expect(await sut.clear()).toBe(0);
    expect(told).toBe(1);
    expect((await readdir(join(dir, 'cache'), { recursive: true })).sort()).toEqual(
      [`${TEMP_PREFIX}passlog-1`, join(`${TEMP_PREFIX}passlog-1`, 'pass-0.log'), 'frames', join('frames', 'x'), join('frames', 'x', `${TEMP_PREFIX}writing`)].sort(),
    );
    expect(await sut.readEntry('probe/b.json')).toBeNull();
  });

  test('covers and probe answers go through the bound: counted, bounded, and made again after a clear', async () => {
    const programs = await testPrograms();
    const clips = [await makeClip(join(dir, 'a.mp4')), await makeClip(join(dir, 'b.mp4'))];
    const sut = new CacheBound(join(dir, 'cache'), 1024 * 1024);
    const frames = new FrameCache(sut, new ProcessPool(2), () => programs.ffmpeg.path);
    const prober = new Prober(programs.ffprobe.path, sut);

    const cover = await frames.get('thumbnail', clips[0]);
    const probed = await prober.getMediaInformation(clips[0]);
    expect(probed?.streams?.length).toBe(2);
    const size = (await stat(cover.file)).size;
    expect(sut.bytes).toBeGreaterThan(size);
    // A fresh prober (a restart) answers from the kept entry.
    expect(await new Prober('/nonexistent/ffprobe', sut).getMediaInformation(clips[0])).toEqual(probed);

    await sut.clear();
    expect(sut.bytes).toBe(0);
    expect(await exists(cover.file)).toBe(false);
    expect((await frames.get('thumbnail', clips[0])).file).toBe(cover.file);
    expect(await exists(cover.file)).toBe(true);

    // A bound that holds one cover: the other clip's cover pushes the first out.
    const small = new CacheBound(join(dir, 'small'), size + 100);
    const smallFrames = new FrameCache(small, new ProcessPool(1), () => programs.ffmpeg.path);
    const first = await smallFrames.get('thumbnail', clips[0]);
    first.release();
    const second = await smallFrames.get('thumbnail', clips[1]);
    expect(await exists(first.file)).toBe(false);
    expect(await exists(second.file)).toBe(true);
    expect(small.bytes).toBeLessThanOrEqual(size + 100);
  });
});

/**
 * Bytes of every file under `dir`, partial ones included, or null when a file went away while they were counted:
 * a file counted before its removal and another counted after growing into the room it left would add up to more
 * than the disk ever held. Files only grow until renamed or removed, so a figure answered is never above what the
 * disk held when the second listing was taken.
 */
async function folderBytes(dir: string): Promise<number | null> {
  const list = () => readdir(dir, { recursive: true }).catch(() => [] as string[]);
  const names = await list();
  const sizes = await Promise.all(names.map((name) => stat(join(dir, name)).then((info) => (info.isFile() ? info.size : 0), () => null)));
  const after = new Set(await list());
  if (sizes.includes(null) || names.some((name) => !after.has(name))) return null;
  return (sizes as number[]).reduce((sum, size) => sum + size, 0);
}

/** Samples `folderBytes` as fast as it can until `work` settles; answers the largest figure seen. */
async function largestDuring(dir: string, work: Promise<unknown>): Promise<number> {
  let done = false;
  let largest = 0;
  const sampling = (async () => {
    while (!done) largest = Math.max(largest, (await folderBytes(dir)) ?? 0);
  })();
  await work.finally(() => (done = true));
  await sampling;
  return largest;
}

describe('entries in use and entries being written', () => {
  test('an entry held (being sent) is never evicted; released, it is the next to go', async () => {
    const sut = new CacheBound(join(dir, 'cache'), 1000);
    await put(sut, 'sent');
    const release = sut.hold(entry('sent'));
    for (const name of ['b', 'c', 'd']) await put(sut, name);
    expect(await exists(entry('sent'))).toBe(true);
    release();
    await put(sut, 'e');
    expect(await exists(entry('sent'))).toBe(false);
    expect(sut.bytes).toBeLessThanOrEqual(1000);
  });

  test('held entries that kept it over its bound go as they are released, not at the next write', async () => {
    const sut = new CacheBound(join(dir, 'cache'), 1000);
    const releases = ['a', 'b'].map((name) => sut.hold(entry(name)));
    for (const name of ['a', 'b', 'c']) await put(sut, name);
    // Nothing it may evict: the writer goes on over the bound.
    expect(sut.bytes).toBe(1200);
    for (const release of releases) release();
    expect(sut.bytes).toBeLessThanOrEqual(1000);
    await expect.poll(() => exists(entry('a'))).toBe(false);
    expect(await exists(entry('c'))).toBe(true);
  });

  test('during a burst of writers the folder stays within its bound and one entry, partial files included', async () => {
    const bound = 100_000;
    const sut = new CacheBound(join(dir, 'cache'), bound);
    const piece = Buffer.alloc(4096, 7);
    // 24 entries of 40 kB written at once, each in pieces, as FFmpeg's output comes.
    const burst = Promise.all(
      Array.from({ length: 24 }, async (_, n) => {
        const writer = sut.entryWriter(entry(`frames/${n}.png`));
        await pipeline(Readable.from(Array.from({ length: 10 }, () => piece)), writer.stream);
        await writer.commit();
      }),
    );
    expect(await largestDuring(join(dir, 'cache'), burst)).toBeLessThanOrEqual(bound + 40_960);
    expect(sut.bytes).toBeLessThanOrEqual(bound);
  });

  test('stills rendered in a burst under a small bound: every one is sent, and the bound holds meanwhile', async () => {
    const clips = await Promise.all(Array.from({ length: 12 }, (_, n) => makeClip(join(dir, `still-${n}.png`), { size: '640x480' })));
    const programs = await testPrograms();
    const probe = new CacheBound(join(dir, 'probe'), 1 << 30);
    const one = await new FrameCache(probe, new ProcessPool(1), () => programs.ffmpeg.path).get('still', clips[0]);
    const size = (await stat(one.file)).size;

    const bound = 3 * size;
    const sut = new CacheBound(join(dir, 'cache'), bound);
    const frames = new FrameCache(sut, new ProcessPool(12), () => programs.ffmpeg.path);
    // How many are being sent at once: those the bound must keep. A loaded machine holds more of them.
    let held = 0;
    let mostHeld = 0;
    const burst = Promise.all(
      clips.map(async (clip) => {
        const frame = await frames.get('still', clip);
        mostHeld = Math.max(mostHeld, ++held);
        // Being sent: it must still be there to be read.
        const bytes = await stat(frame.file).then((info) => info.size);
        held -= 1;
        frame.release();
        return bytes;
      }),
    );
    const largest = await largestDuring(join(dir, 'cache'), burst);
    expect((await burst).every((bytes) => bytes > 0)).toBe(true);
    // Beyond the bound: the ones being sent, and the one still being written that waits for nothing.
    expect(largest).toBeLessThanOrEqual(bound + (mostHeld + 1) * size);
    expect(sut.bytes).toBeLessThanOrEqual(bound);
  });
});
