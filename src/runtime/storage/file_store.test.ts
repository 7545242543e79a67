import { mkdtemp, readdir, readFile, rm, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { copyPath, deleteFile, keepNewest, listNewestFirst, receiveUpload, renameFile } from './file_store.js';

let dir: string;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'tavoro-store-'));
});
afterEach(() => rm(dir, { recursive: true, force: true }));

async function fileAt(name: string, time: string, content = name): Promise<string> {
  const path = join(dir, name);
  await writeFile(path, content);
  await utimes(path, new Date(time), new Date(time));
  return path;
}

describe('listNewestFirst', () => {
  test('lists newest first, without upload temporaries', async () => {
    const ten = await fileAt('ten.mp4', '2024-05-01T10:00:00Z');
    const tenTen = await fileAt('ten-ten.mp4', '2024-05-01T10:10:00Z');
    const tenFive = await fileAt('ten-five.mp4', '2024-05-01T10:05:00Z');
    await fileAt('.tavoro-upload-1234', '2024-05-01T11:00:00Z');
    expect(await listNewestFirst(dir)).toEqual([tenTen, tenFive, ten]);
  });

  test('never fails: a missing folder is created and empty, a file instead of a folder gives []', async () => {
    const missing = join(dir, 'storage', 'native');
    expect(await listNewestFirst(missing)).toEqual([]);
    expect(await readdir(join(dir, 'storage'))).toEqual(['native']);
    expect(await listNewestFirst(await fileAt('plain.txt', '2024-05-01T10:00:00Z'))).toEqual([]);
  });
});

describe('file operations', () => {
  test('rename refuses to replace an existing file; copy replaces like an import does', async () => {
    const a = await fileAt('a.mp4', '2024-05-01T10:00:00Z', 'A');
    const b = await fileAt('b.mp4', '2024-05-01T10:00:00Z', 'B');
    await expect(renameFile(a, b)).rejects.toMatchObject({ code: 'ALREADY_EXISTS' });
    expect(await readFile(b, 'utf8')).toBe('B');
    await copyPath(a, b);
    expect(await readFile(b, 'utf8')).toBe('A');
    await renameFile(a, join(dir, 'c.mp4'));
    expect((await readdir(dir)).sort()).toEqual(['b.mp4', 'c.mp4']);
  });

  test('delete: a missing file is nothing to do, a folder is refused', async () => {
    await expect(deleteFile(join(dir, 'gone.mp4'))).resolves.toBeUndefined();
    await expect(deleteFile(dir)).rejects.toMatchObject({ code: 'NOT_A_FILE' });
    await expect(copyPath(join(dir, 'gone.mp4'), join(dir, 'x.mp4'))).rejects.toMatchObject({ code: 'NOT_FOUND' });
  });

  test('an upload that fails midway keeps the old file and leaves no temporary behind', async () => {
    const old = await fileAt('clip.mp4', '2024-05-01T10:00:00Z', 'old');
    const broken = new Readable({
      read() {
        this.push(Buffer.alloc(64 * 1024, 1));
        this.destroy(Object.assign(new Error('aborted'), { code: 'ECONNRESET' }));
      },
    });
    await expect(receiveUpload(broken, dir, 'clip.mp4')).rejects.toMatchObject({ code: 'UPLOAD_ABORTED' });
    expect(await readdir(dir)).toEqual(['clip.mp4']);
    expect(await readFile(old, 'utf8')).toBe('old');
    await receiveUpload(Readable.from([Buffer.from('new')]), dir, 'clip.mp4');
    expect(await readFile(old, 'utf8')).toBe('new');
  });

  test('keepNewest trims a folder to its most recent entries', async () => {
    for (let minute = 0; minute < 7; minute++) await fileAt(`pick${minute}.mp4`, `2024-05-01T10:0${minute}:00Z`);
    await keepNewest(dir, 5);
    expect((await listNewestFirst(dir)).map((path) => path.slice(dir.length + 1))).toEqual([
      'pick6.mp4',
      'pick5.mp4',
      'pick4.mp4',
      'pick3.mp4',
      'pick2.mp4',
    ]);
  });
});
