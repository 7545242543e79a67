/*
 * Checks the two guards on names that clients send: confinement of whole paths to the storage
 * folders, and the test for a lone file name. The path cases run against a real folder tree with
 * symbolic links, built once and shared because nothing in the tests changes it. The name cases
 * need no disk. Refusals are matched by error code and status, 403 for a path and 400 for a name.
 */
import { mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { RuntimeError } from '../errors.js';
import { checkBareName } from './bare_name.js';
import { createConfine } from './confine.js';

let home: string;
let confine: (path: unknown) => string;

beforeAll(async () => {
  home = await mkdtemp(join(tmpdir(), 'tavoro-confine-'));
  for (const dir of ['storage/native', 'storage/converted', 'storage/native-evil', 'outside']) {
    await mkdir(join(home, dir), { recursive: true });
  }
  await writeFile(join(home, 'outside', 'secret.txt'), 'secret');
  await writeFile(join(home, 'storage/converted', 'b.mp4'), 'b');
  await symlink(join(home, 'outside'), join(home, 'storage/native', 'escape'));
  await symlink(join(home, 'outside', 'secret.txt'), join(home, 'storage/native', 'secret-link.txt'));
  // This link leaves one root but ends in the other, which is allowed because the real location
  // may lie in any root.
  await symlink(join(home, 'storage/converted', 'b.mp4'), join(home, 'storage/native', 'b-link.mp4'));
  // The real locations of the roots are taken once, here, so the folders are created first. Where
  // the system's temporary folder is itself a link, the lexical and real roots differ, and each
  // form of a path is compared with its own kind.
  confine = createConfine([join(home, 'storage/native'), join(home, 'storage/converted')]);
});

afterAll(() => rm(home, { recursive: true, force: true }));

describe('createConfine', () => {
  const allowed = [
    ['storage/native', 'the folder itself (listing it)'],
    ['storage/native/a.mp4', 'a file that does not exist yet (upload, rename target)'],
    ['storage/converted/b.mp4', 'a file of the other folder'],
    ['storage/native/x/../a.mp4', '".." that stays inside'],
    ['storage/native/b-link.mp4', 'a link to a file inside the folders'],
  ] as const;
  test.each(allowed)('accepts %s: %s', (relative) => {
    // The result is the resolved path with links left in place, so b-link.mp4 comes back under its
    // own name and not as b.mp4.
    expect(confine(join(home, relative))).toBe(join(home, relative));
  });

  // Rows are functions because the table is read while tests are collected, before beforeAll has
  // set the home folder. Template strings keep the ".." segments that join would collapse before
  // confine sees them. For escape/new.txt the lookup climbs to the existing link, follows it to
  // the outside folder and appends new.txt, which lands outside both roots.
  const refused = [
    [() => `${home}/storage/native/../../outside/secret.txt`, '".." climbing out'],
    [() => `${home}/storage/native-evil/a.mp4`, 'a sibling whose name starts like a folder'],
    [() => `${home}/storage`, 'the parent of the folders'],
    [() => `${home}/storage/native/escape/secret.txt`, 'through a linked folder that points outside'],
    [() => `${home}/storage/native/secret-link.txt`, 'a link to a file outside'],
    [() => `${home}/storage/native/escape/new.txt`, 'a new file below a link that points outside'],
    [() => 'storage/native/a.mp4', 'a relative path (its meaning depends on the working directory)'],
    [() => `${home}/storage/native/a\0.mp4`, 'a NUL byte'],
    [() => '', 'an empty path'],
    [() => 42, 'not a string'],
  ] as const;
  test.each(refused)('refuses %#: %s', (path) => {
    // Stays undefined when confine accepts the path, so the first expectation below fails in that
    // case too.
    let error: unknown;
    try {
      confine(path());
    } catch (caught) {
      error = caught;
    }
    expect(error).toBeInstanceOf(RuntimeError);
    expect((error as RuntimeError).code).toBe('PATH_OUTSIDE');
    expect((error as RuntimeError).statusCode).toBe(403);
  });
});

describe('checkBareName', () => {
  test.each(['clip.mp4', 'Übung 1.mov', '.hidden', 'a..b'])('accepts %j', (name) => {
    expect(checkBareName(name)).toBe(name);
  });

  // The last row is 256 one-byte letters, one over the limit of 255 bytes.
  const refused = [
    ['../a.mp4', 'climbs out of the folder'],
    ['sub/a.mp4', 'names a sub-folder'],
    ['sub\\a.mp4', 'a Windows separator'],
    ['.', 'the folder itself'],
    ['..', 'the parent folder'],
    ['', 'no name'],
    ['a\nb.mp4', 'a control character'],
    ['.tavoro-upload-1234', 'the name of an upload in flight'],
    ['a'.repeat(256), 'longer than any file system stores'],
  ] as const;
  test.each(refused)('refuses %j: %s', (name) => {
    expect(() => checkBareName(name)).toThrow(expect.objectContaining({ code: 'BAD_NAME', statusCode: 400 }));
  });
});
