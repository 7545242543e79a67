/*
 * Drives ResumableUploads against a real folder on disk, with a clock set by hand and async
 * generators in place of request bodies. A test opens an upload, feeds it pieces through
 * `writePiece`, and checks the answer, the state from `status` and the files left in the folder.
 * `folder`, `now` and `sut` are shared and replaced before each test, so the tests must run one
 * after another.
 */
import { createHash } from 'node:crypto';
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { statfs } from 'node:fs/promises';
import { parkedUploadBytes, PIECES_TEMP_PREFIX } from '../storage/pieces_file';
import { mountSmallDisk } from '../test_support/small_disk';
import { kAbandonAfterMs, ResumableUploads } from './resumable_uploads';

const kAddress = '10.0.0.2';
/**
 * Twenty bytes, so a size or offset of 20 below stands for the whole file.
 */
const content = Buffer.from('0123456789abcdefghij');
const sha256 = createHash('sha256').update(content).digest('hex');

let folder: string;
let now: number;
let sut: ResumableUploads;

beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'tavoro-pieces-'));
  now = 0;
  // The closure reads `now` at every call, so a test moves the store's time by assigning the
  // variable.
  sut = new ResumableUploads(folder, { enter: () => undefined, leave: () => undefined, batchBytes: () => 4 }, () => now);
});

afterEach(() => rm(folder, { recursive: true, force: true }));

/**
 * Without parts it yields nothing, which is how an empty piece is sent.
 */
async function* chunks(...parts: Buffer[]): AsyncGenerator<Buffer> {
  yield* parts;
}

/** A source that yields `part` and then breaks off, as a request whose connection was cut. */
async function* cutAfter(part: Buffer): AsyncGenerator<Buffer> {
  yield part;
  throw new Error('aborted');
}

/**
 * Throws the refusal's reason, so a test that needs an open upload stops here and not later on a
 * missing id.
 */
async function createOk(plan = { name: 'a.bin', size: content.length, sha256 }): Promise<string> {
  const state = await sut.create(plan, kAddress);
  if (!('id' in state)) throw new Error(state.refused);
  return state.id;
}

describe('ResumableUploads', () => {
  it('continues after a cut where the bytes ended, and names the file only once it is whole and verified', async () => {
    await writeFile(join(folder, 'a.bin'), 'old');
    const id = await createOk();
    // The piece announces 10 bytes but brings 4. The offset counts what was written, not what was
    // announced, and the thrown error ends the piece without rejecting `writePiece`.
    const cut = await sut.writePiece(id, 0, 10, cutAfter(content.subarray(0, 4)));
    expect(cut).toEqual({ state: { id, offset: 4, size: 20 } });
    expect(await readFile(join(folder, 'a.bin'), 'utf8')).toBe('old');
    // A reloaded page that creates the same upload again gets the open one back.
    expect(await sut.create({ name: 'a.bin', size: 20, sha256 }, '10.0.0.9')).toEqual({ id, offset: 4, size: 20 });
    await sut.writePiece(id, 4, 6, chunks(content.subarray(4, 10)));
    // 10 + 10 reaches the size of 20, so this call also compares the checksum and renames the
    // file.
    const last = await sut.writePiece(id, 10, 10, chunks(content.subarray(10, 15), content.subarray(15)));
    expect(last).toEqual({ state: { id, offset: 20, size: 20 }, stored: join(folder, 'a.bin') });
    expect(await readFile(join(folder, 'a.bin'))).toEqual(content);
    expect(await readdir(folder)).toEqual(['a.bin']);
    expect(sut.status(id)).toBeNull();
  });

  it('takes a checksum in upper-case hex, as some tools print it, and completes', async () => {
    // `create` lowers the case of the checksum; the digest it is compared with is lower-case hex,
    // so otherwise the right bytes would be refused.
    const id = await createOk({ name: 'b.bin', size: content.length, sha256: sha256.toUpperCase() });
    const done = await sut.writePiece(id, 0, 20, chunks(content));
    expect(done).toEqual({ state: { id, offset: 20, size: 20 }, stored: join(folder, 'b.bin') });
    expect(await readFile(join(folder, 'b.bin'))).toEqual(content);
  });

  it('answers bad plans and bad pieces and changes nothing', async () => {
    const plans = [
      { plan: { name: '../a.bin', size: 1, sha256 }, refused: 'bad_name' },
      { plan: { name: 'a.bin', size: -1, sha256 }, refused: 'bad_size' },
      { plan: { name: 'a.bin', size: 1.5, sha256 }, refused: 'bad_size' },
      { plan: { name: 'a.bin', size: 1, sha256: 'abc' }, refused: 'bad_checksum' },
    ] as const;
    for (const { plan, refused } of plans) expect(await sut.create(plan, kAddress), refused).toEqual({ refused });

    const id = await createOk();
    await sut.writePiece(id, 0, 5, chunks(content.subarray(0, 5)));
    const state = { id, offset: 5, size: 20 };
    expect(await sut.writePiece('nope', 0, 1, chunks(Buffer.from('x')))).toEqual({ refused: 'unknown_upload' });
    // Offset 3 differs from the reached 5. The next piece starts rightly at 5, but 5 + 16 = 21
    // passes the size of 20.
    expect(await sut.writePiece(id, 3, 1, chunks(Buffer.from('x')))).toEqual({ refused: 'wrong_offset', state });
    expect(await sut.writePiece(id, 5, 16, chunks(Buffer.alloc(16)))).toEqual({ refused: 'past_size', state });
    expect(sut.status(id)).toEqual(state);
  });

  it('bounds the uploads and the declared bytes of one address, also when it asks many times at once', async () => {
    const plan = (i: number, size = 1) => ({ name: `f${i}.bin`, size, sha256 });
    // The names differ, so no create is handed another's open upload. All 20 wait for the free
    // space first, then each checks and takes its slot in one go: 8 get in, 12 do not.
    const answers = await Promise.all(Array.from({ length: 20 }, (_, i) => sut.create(plan(i), kAddress)));
    expect(answers.filter((answer) => 'id' in answer)).toHaveLength(8);
    expect(answers.filter((answer) => 'refused' in answer)).toEqual(Array(12).fill({ refused: 'too_many' }));
    expect(await sut.create(plan(30), '10.0.0.3'), 'another address still has its slots').toHaveProperty('id');

    const { bavail, bsize } = await statfs(folder);
    const free = bavail * bsize;
    expect(await sut.create(plan(31, Number.MAX_SAFE_INTEGER), '10.0.0.4')).toEqual({ refused: 'no_space' });
    expect(await sut.create(plan(32, Math.floor(free * 0.6)), '10.0.0.4')).toHaveProperty('id');
    // Each fits alone, but the bytes still to come for one address are summed: 0.6 + 0.6 is 1.2
    // times the free space.
    expect(await sut.create(plan(33, Math.floor(free * 0.6)), '10.0.0.4'), 'together beyond the free space').toEqual({ refused: 'no_space' });
    // Declared space is no file: nothing is written before the bytes come.
    expect(await parkedUploadBytes(folder)).toBe(0);
  });

  it('lets only received bytes keep an upload alive, and counts the bytes it parks', async () => {
    const id = await createOk();
    now = kAbandonAfterMs / 2;
    expect(await sut.writePiece(id, 0, 0, chunks())).toEqual({ state: { id, offset: 0, size: 20 } });
    now = kAbandonAfterMs;
    // The empty piece left `touched` at 0, so the full span has passed; the limit itself already
    // counts as abandoned.
    await sut.sweep();
    expect(sut.status(id), 'an empty piece renews nothing').toBeNull();

    const fed = await createOk();
    now += kAbandonAfterMs / 2;
    await sut.writePiece(fed, 0, 5, chunks(content.subarray(0, 5)));
    expect(await parkedUploadBytes(folder)).toBe(5);
    now += kAbandonAfterMs / 2;
    // A full span after its creation, but only half a span after its five bytes, so it stays.
    await sut.sweep();
    expect(sut.status(fed)).toEqual({ id: fed, offset: 5, size: 20 });
  });

  it('lets a piece sent again at the reached offset take over from one whose connection is silent', async () => {
    const id = await createOk();
    // A phone that came back with a new address: its old connection yields three bytes and then nothing.
    let cutOld = () => undefined as void;
    const cuts: string[] = [];
    const silent = (async function* () {
      yield content.subarray(0, 3);
      // Nothing settles this promise but `cutOld`, so the piece stays open until the store calls
      // its `cut`.
      await new Promise<void>((_resolve, reject) => (cutOld = () => reject(new Error('cut'))));
    })();
    const old = sut.writePiece(id, 0, 20, silent, () => {
      cuts.push('old');
      cutOld();
    });
    // The takeover must name the reached offset, so the three bytes have to be written first.
    await vi.waitFor(() => expect(sut.status(id)?.offset).toBe(3));
    expect(await sut.writePiece(id, 7, 1, chunks(Buffer.from('x'))), 'elsewhere: still busy').toEqual({
      refused: 'busy', state: { id, offset: 3, size: 20 },
    });
    // Sent again from the offset the device gave: the old piece ends, its three bytes kept.
    expect(await sut.writePiece(id, 3, 17, chunks(content.subarray(3)))).toMatchObject({ stored: join(folder, 'a.bin') });
    // One entry: the piece refused at offset 7 cut nothing.
    expect(cuts).toEqual(['old']);
    // The old piece is answered before the new one starts, so its state still says 3.
    expect(await old).toEqual({ state: { id, offset: 3, size: 20 } });
    expect(await readFile(join(folder, 'a.bin'))).toEqual(content);
  });

  it('tells a piece that took over when the old piece brought the last bytes and completed the upload', async () => {
    const id = await createOk();
    let cutOld = () => undefined as void;
    const silentAtEnd = (async function* () {
      // All 20 bytes are written, but the source has not ended, so the upload is not yet
      // completed.
      yield content;
      await new Promise<void>((_resolve, reject) => (cutOld = () => reject(new Error('cut'))));
    })();
    const old = sut.writePiece(id, 0, 20, silentAtEnd, () => cutOld());
    await vi.waitFor(() => expect(sut.status(id)?.offset).toBe(20));
    // Cutting the old piece lets it finish the file. This one then reports `storedBefore`, and
    // `stored` appears only in the old piece's answer.
    expect(await sut.writePiece(id, 20, 0, chunks())).toEqual({ state: { id, offset: 20, size: 20 }, storedBefore: true });
    expect(await old).toEqual({ state: { id, offset: 20, size: 20 }, stored: join(folder, 'a.bin') });
    expect(await readFile(join(folder, 'a.bin'))).toEqual(content);
  });

  it('keeps the old file when the checksum does not match', async () => {
    await writeFile(join(folder, 'a.bin'), 'old');
    // Well formed, so `create` accepts it and the mismatch shows only after the last byte.
    const id = await createOk({ name: 'a.bin', size: 20, sha256: '0'.repeat(64) });
    expect(await sut.writePiece(id, 0, 20, chunks(content))).toEqual({ refused: 'checksum_mismatch' });
    expect(await readFile(join(folder, 'a.bin'), 'utf8')).toBe('old');
    expect(await readdir(folder)).toEqual(['a.bin']);
  });

  it('removes abandoned uploads and the pieces an earlier run left', async () => {
    await writeFile(join(folder, `${PIECES_TEMP_PREFIX}earlier`), 'left behind');
    const idle = await createOk();
    now = kAbandonAfterMs / 2;
    const active = await createOk({ name: 'b.bin', size: 20, sha256 });
    await sut.sweep();
    // The two open uploads' pieces files remain; the earlier one belongs to no open upload and is
    // gone.
    expect((await readdir(folder)).length).toBe(2);
    now = kAbandonAfterMs;
    // `idle` was last touched at 0, a full span ago; `active` at half a span, so it is kept.
    await sut.sweep();
    expect(sut.status(idle)).toBeNull();
    expect(sut.status(active)).not.toBeNull();
    expect(await readdir(folder)).toEqual([`${PIECES_TEMP_PREFIX}${active}`]);
  });

  it('answers disk_full on a full disk, drops the upload and its bytes, and goes on', async (context) => {
    const unmount = await mountSmallDisk(folder, 1024 * 1024);
    // Mounting needs root on a system that allows it; elsewhere this case cannot be made.
    if (unmount === null) return context.skip();
    try {
      const hashOf = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');
      const tooBig = Buffer.alloc(3 * 1024 * 1024, 1);
      expect(await sut.create({ name: 'big.bin', size: tooBig.length, sha256: hashOf(tooBig) }, kAddress)).toEqual({ refused: 'no_space' });
      // Space that goes while the upload arrives.
      const big = Buffer.alloc(512 * 1024, 1);
      const id = await createOk({ name: 'big.bin', size: big.length, sha256: hashOf(big) });
      const { bavail, bsize } = await statfs(folder);
      // Leaves about 256 KiB for an upload of 512 KiB. Free space is checked only in `create`,
      // which has already passed.
      await writeFile(join(folder, 'filler'), Buffer.alloc(bavail * bsize - 256 * 1024));
      expect(await sut.writePiece(id, 0, big.length, chunks(big))).toEqual({ refused: 'disk_full' });
      expect(sut.status(id)).toBeNull();
      expect(await readdir(folder)).toEqual(['filler']);
      await rm(join(folder, 'filler'));
      // The same store takes a new upload once there is room again.
      const small = await createOk();
      expect(await sut.writePiece(small, 0, 20, chunks(content))).toMatchObject({ stored: join(folder, 'a.bin') });
    } finally {
      // Runs also when an expectation fails, so the disk is unmounted before `afterEach` removes
      // the folder.
      await unmount();
    }
  });
});
