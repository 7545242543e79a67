/*
 * Runs the storage routes on a bare Fastify app, without the bridge's token and Host checks,
 * against real folders beneath a temporary home. One app serves all the cases through
 * `app.inject`, so no port is opened. Before each case the storage folder is wiped and only
 * `native` and `converted` are made again, which lets the cases compare whole folder listings.
 */
import { mkdir, mkdtemp, readdir, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { BridgeRoutes } from '../../../shared/bridge_api.js';
import { CacheBound } from '../../cache/cache_bound.js';
import { createConfine } from '../../storage/confine.js';
import { foldersOf } from '../../storage/folders.js';
import { mountSmallDisk } from '../../test_support/small_disk.js';
import type { BridgeContext } from '../context.js';
import { registerStorageRoutes } from './storage_routes.js';

let home: string;
let folders: ReturnType<typeof foldersOf>;
let app: FastifyInstance;

beforeAll(async () => {
  home = await mkdtemp(join(tmpdir(), 'tavoro-storage-routes-'));
  folders = foldersOf(home);
  const ctx: BridgeContext = {
    folders,
    confine: createConfine(Object.values(folders)),
    programs: { ffmpeg: null, ffprobe: null },
    // The storage routes read only `folders` and `confine` from the context; the other members
    // just complete its type.
    probe: async () => null,
    cache: new CacheBound(folders.cache, 1024 * 1024),
    publish: () => {},
    log: Fastify().log,
  };
  app = Fastify();
  registerStorageRoutes(app, ctx);
  await app.ready();
});
afterAll(async () => {
  await app.close();
  await rm(home, { recursive: true, force: true });
});
beforeEach(async () => {
  // This removes the picker folder too, and it is not made again: the listing case needs it absent
  // to show that listing creates nothing.
  await rm(join(home, 'storage'), { recursive: true, force: true });
  await mkdir(folders.native, { recursive: true });
  await mkdir(folders.converted, { recursive: true });
});

const post = (url: string, payload: object) => app.inject({ method: 'POST', url, payload });

describe('storage routes', () => {
  it('lists regular files only: no subfolder, no link that leads out, and creates no folder', async () => {
    await writeFile(join(folders.native, 'clip.mp4'), 'v');
    await mkdir(join(folders.native, 'sub'));
    await writeFile(join(home, 'secret.txt'), 'outside');
    // The link itself lies inside `native` and only its target lies outside, so a check of the
    // link's own path would let it through.
    await symlink(join(home, 'secret.txt'), join(folders.native, 'secret.txt'));
    const listed = await post(BridgeRoutes.storageList, { path: folders.native });
    expect(listed.json()).toEqual({ paths: [join(folders.native, 'clip.mp4')] });
    await post(BridgeRoutes.storageList, { path: folders.picker });
    expect((await readdir(join(home, 'storage'))).sort()).toEqual(['converted', 'native']);
  });

  it('refuses each bad new name of a rename with BAD_NAME and changes nothing', async () => {
    const from = join(folders.native, 'keep.mp4');
    await writeFile(from, 'keep');
    const rows = [
      ['a\\b.mp4', 'a backslash: the LAN page could not download or delete it'],
      ['a\u0007b.mp4', 'a control character'],
      ['.tavoro-upload-x', "the temporaries' prefix: the file would vanish from both lists"],
      ['   ', 'only spaces'],
      ['..', 'the parent folder, which resolving would turn into another name'],
      ['', 'no name: "native/" would resolve to the folder itself'],
      ['x'.repeat(256), 'longer than a file system stores'],
    ] as const;
    for (const [name, why] of rows) {
      // The target is put together as text because `join` would tidy the bad names away:
      // `join(native, '..')` is already the storage folder, and an empty name would give `native`
      // itself.
      const answer = await post(BridgeRoutes.storageRename, { from, to: `${folders.native}/${name}` });
      expect([answer.statusCode, answer.json().code], why).toEqual([400, 'BAD_NAME']);
    }
    expect(await readdir(folders.native)).toEqual(['keep.mp4']);
    expect((await readdir(join(home, 'storage'))).sort()).toEqual(['converted', 'native']);
  });

  it('answers DISK_FULL on a full disk, keeps nothing and goes on', async (context) => {
    const unmount = await mountSmallDisk(folders.native, 1024 * 1024);
    // Mounting needs root on a system that allows it; elsewhere this case cannot be made.
    if (unmount === null) return context.skip();
    try {
      await writeFile(join(folders.native, 'old.bin'), 'old');
      const upload = (name: string, body: Buffer) =>
        app.inject({ method: 'PUT', url: `${BridgeRoutes.storageUpload}?folder=native&name=${name}`, payload: body,
          headers: { 'content-type': 'application/octet-stream' } });
      // 3 MiB cannot fit on the 1 MiB disk. The upload takes the name of an existing file, so the
      // case also shows that the old content stays until the new file is complete.
      const full = await upload('old.bin', Buffer.alloc(3 * 1024 * 1024, 1));
      expect([full.statusCode, full.json().code]).toEqual([507, 'DISK_FULL']);
      // `readdir` also returns dot files, so a temporary left behind would fail this.
      expect(await readdir(folders.native)).toEqual(['old.bin']);
      expect(await readFile(join(folders.native, 'old.bin'), 'utf8')).toBe('old');
      expect((await upload('small.bin', Buffer.from('fits'))).statusCode).toBe(200);
      expect(await readFile(join(folders.native, 'small.bin'), 'utf8')).toBe('fits');
    } finally {
      // Must run even when an expectation fails: the clean-up that follows cannot remove a folder
      // that is still a mount point.
      await unmount();
    }
  });
});
