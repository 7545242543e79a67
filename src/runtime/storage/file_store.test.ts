/*
 * Exercises listing, renaming, copying, deleting and uploading against a real folder, with
 * emphasis on what remains on disk after a refusal or failure. Each test starts with an empty
 * storage folder inside a fresh parent, and the parent doubles as the place outside confinement
 * that links can point to. Results are read back in two ways: through the listing, which hides
 * temporaries, and through plain readdir, which shows them.
 */
import { mkdir, mkdtemp, readdir, readFile, rm, symlink, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { createConfine } from './confine.js';
import { copyPath, deleteFile, keepNewest, renameFile } from './file_store.js';
import { listFiles } from './folder_listing.js';
import { publishTemp, removeTemporaries, storeWhole, writeTemp } from './temp_file.js';

let dir: string;
let folder: string;
let confine: (path: string) => string;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'tavoro-store-'));
  folder = join(dir, 'native');
  await mkdir(folder);
  confine = createConfine([folder]);
});
afterEach(() => rm(dir, { recursive: true, force: true }));

async function fileAt(name: string, time: string, content = name): Promise<string> {
  const path = join(folder, name);
  // The write comes before utimes because writing would set the modification time to now, and
  // listings sort by that time.
  await writeFile(path, content);
  await utimes(path, new Date(time), new Date(time));
  return path;
}

const names = async () => (await listFiles(folder, confine)).map((file) => file.name);

describe('listFiles', () => {
  test('lists regular files newest first; skips temporaries, subfolders and links that lead out', async () => {
    await fileAt('ten.mp4', '2024-05-01T10:00:00Z');
    await fileAt('ten-ten.mp4', '2024-05-01T10:10:00Z');
    await fileAt('ten-five.mp4', '2024-05-01T10:05:00Z');
    // Its time is the newest of all, so it would head the listing if temporaries were not left
    // out.
    await fileAt('.tavoro-upload-1234', '2024-05-01T11:00:00Z');
    await mkdir(join(folder, 'sub'));
    await writeFile(join(dir, 'secret.txt'), 'outside');
    await symlink(join(dir, 'secret.txt'), join(folder, 'out-link.txt'));
    await symlink(dir, join(folder, 'out-folder'));
    await symlink(join(folder, 'ten.mp4'), join(folder, 'in-link.mp4'));
    // The entry is dropped at stat, not at confinement: its target does not exist, so the check
    // falls back to the containing folder, which is allowed, and stat then fails on the missing
    // file.
    await symlink(join(folder, 'gone.mp4'), join(folder, 'dangling.mp4'));
    // A link inside the folders lists as its target (same time as ten.mp4, so its place among equals is open).
    const listed = await names();
    expect(listed.filter((name) => name !== 'in-link.mp4')).toEqual(['ten-ten.mp4', 'ten-five.mp4', 'ten.mp4']);
    expect(listed).toContain('in-link.mp4');
  });

  test('never creates the folder: a missing folder or a file in its place lists as empty', async () => {
    expect(await listFiles(join(dir, 'storage', 'native'), confine)).toEqual([]);
    // Neither "storage" nor "storage/native" may appear here after the listing of the missing
    // folder.
    expect(await readdir(dir)).toEqual(['native']);
    // Reading a plain file as a folder fails, and the listing turns that failure into an empty
    // result.
    expect(await listFiles(await fileAt('plain.txt', '2024-05-01T10:00:00Z'), confine)).toEqual([]);
  });
});

describe('renameFile', () => {
  test('refuses to replace an existing file; copy replaces like an import does', async () => {
    const a = await fileAt('a.mp4', '2024-05-01T10:00:00Z', 'A');
    const b = await fileAt('b.mp4', '2024-05-01T10:00:00Z', 'B');
    await expect(renameFile(a, b)).rejects.toMatchObject({ code: 'ALREADY_EXISTS' });
    expect(await readFile(b, 'utf8')).toBe('B');
    // Relies on the refused rename having left a.mp4 in place as the source.
    await copyPath(a, b);
    expect(await readFile(b, 'utf8')).toBe('A');
    await renameFile(a, join(folder, 'c.mp4'));
    // Plain readdir would also show a temporary left by the copy, so this covers both the moved
    // name and the cleanup.
    expect((await readdir(folder)).sort()).toEqual(['b.mp4', 'c.mp4']);
  });
});

describe('whole writes', () => {
  test('delete: a missing file is nothing to do (or NOT_FOUND when it must exist), a folder is refused', async () => {
    await expect(deleteFile(join(folder, 'gone.mp4'))).resolves.toBeUndefined();
    await expect(deleteFile(join(folder, 'gone.mp4'), { mustExist: true })).rejects.toMatchObject({ code: 'NOT_FOUND' });
    // The folder is recognised by lstat and refused before unlink is tried.
    await expect(deleteFile(folder)).rejects.toMatchObject({ code: 'NOT_A_FILE' });
    // The source is checked before a temporary is made, so a missing one fails with nothing to
    // clean up.
    await expect(copyPath(join(folder, 'gone.mp4'), join(folder, 'x.mp4'))).rejects.toMatchObject({ code: 'NOT_FOUND' });
  });

  test('an upload that fails midway keeps the old file and leaves no temporary behind', async () => {
    const old = await fileAt('clip.mp4', '2024-05-01T10:00:00Z', 'old');
    // Offers 64 KiB and then breaks with a connection reset, as when a client goes away during an
    // upload; storeWhole must report that as UPLOAD_ABORTED.
    const broken = new Readable({
      read() {
        this.push(Buffer.alloc(64 * 1024, 1));
        this.destroy(Object.assign(new Error('aborted'), { code: 'ECONNRESET' }));
      },
    });
    await expect(storeWhole(broken, folder, 'clip.mp4')).rejects.toMatchObject({ code: 'UPLOAD_ABORTED' });
    // Uses readdir because listFiles would hide a leftover temporary and let this pass.
    expect(await readdir(folder)).toEqual(['clip.mp4']);
    expect(await readFile(old, 'utf8')).toBe('old');
    // The same name is then stored successfully, showing that a complete upload does replace the
    // old file.
    await storeWhole(Readable.from([Buffer.from('new')]), folder, 'clip.mp4');
    expect(await readFile(old, 'utf8')).toBe('new');
  });

  test('a finished temporary takes its name only when free unless it may replace', async () => {
    const taken = await fileAt('result.mp4', '2024-05-01T10:00:00Z', 'theirs');
    const first = await writeTemp(Readable.from([Buffer.from('ours')]), folder);
    await expect(publishTemp(first, taken, { replace: false })).rejects.toMatchObject({ code: 'ALREADY_EXISTS' });
    // A refused publish also removes its temporary, so the caller has nothing to clean up after
    // ALREADY_EXISTS.
    expect(await readdir(folder)).toEqual(['result.mp4']);
    const second = await writeTemp(Readable.from([Buffer.from('ours')]), folder);
    await publishTemp(second, join(folder, 'free.mp4'), { replace: false });
    expect((await readdir(folder)).sort()).toEqual(['free.mp4', 'result.mp4']);
    expect(await readFile(taken, 'utf8')).toBe('theirs');
  });

  test('removeTemporaries removes what a stopped runtime left and nothing else', async () => {
    await fileAt('.tavoro-upload-1', '2024-05-01T10:00:00Z');
    await fileAt('.tavoro-run-2.mp4', '2024-05-01T10:00:00Z');
    // Shares only the leading dot with the temporaries, so it must survive.
    await fileAt('.hidden', '2024-05-01T10:00:00Z');
    await fileAt('clip.mp4', '2024-05-01T10:00:00Z');
    // The result is the number of files removed: the upload and the run temporary. A missing
    // folder counts as zero below.
    expect(await removeTemporaries(folder)).toBe(2);
    expect((await readdir(folder)).sort()).toEqual(['.hidden', 'clip.mp4']);
    expect(await removeTemporaries(join(dir, 'missing'))).toBe(0);
  });

  test('keepNewest trims a folder to its most recent files', async () => {
    // Times rise with the index, so pick6 is the newest. Keeping five of the seven removes pick1
    // and pick0, the tail of the newest-first listing.
    for (let minute = 0; minute < 7; minute++) await fileAt(`pick${minute}.mp4`, `2024-05-01T10:0${minute}:00Z`);
    await keepNewest(folder, 5, confine);
    expect(await names()).toEqual(['pick6.mp4', 'pick5.mp4', 'pick4.mp4', 'pick3.mp4', 'pick2.mp4']);
  });
});
