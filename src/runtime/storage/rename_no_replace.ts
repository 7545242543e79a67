import { link, lstat, rename, stat, unlink } from 'node:fs/promises';
import { RuntimeError } from '../errors.js';
import { hasCode } from './errno.js';
import { renameJournal } from './rename_journal.js';

/** File systems without hard links (FAT on a memory card, some network shares) answer these. */
const kNoHardLinks = ['EPERM', 'ENOTSUP', 'EOPNOTSUPP', 'ENOSYS', 'EMLINK'];

/**
 * Moves `from` to `to` unless something exists at `to` (`ALREADY_EXISTS`, nothing moved). A hard link claims
 * the new name in one step where a check before a rename would race (see `renameJournal` for a kill between
 * the link and the unlink); where the file system has no hard links, the check is made first. Across file systems the rename fails with EXDEV, which callers handle.
 */
export async function renameNoReplace(from: string, to: string): Promise<void> {
  const info = await lstat(from, { bigint: true }).catch(() => null);
  if (info === null) throw new RuntimeError('NOT_FOUND');
  // Between the link and the unlink the file has both names: recorded, so that a kill there is completed at start.
  const forget = await renameJournal.begin(from, to, info.ino);
  try {
    await link(from, to);
    await unlink(from);
    return;
  } catch (error) {
    if (hasCode(error, 'EEXIST')) throw new RuntimeError('ALREADY_EXISTS');
    if (hasCode(error, 'ENOENT')) throw new RuntimeError('NOT_FOUND');
    if (!kNoHardLinks.some((code) => hasCode(error, code))) throw error;
  } finally {
    await forget();
  }
  const taken = await stat(to).then(() => true, () => false);
  if (taken) throw new RuntimeError('ALREADY_EXISTS');
  await rename(from, to);
}
