import { link, rename, stat, unlink } from 'node:fs/promises';
import { RuntimeError } from '../errors.js';
import { hasCode } from './errno.js';

/** File systems without hard links (FAT on a memory card, some network shares) answer these. */
const kNoHardLinks = ['EPERM', 'ENOTSUP', 'EOPNOTSUPP', 'ENOSYS', 'EMLINK'];

/**
 * Moves `from` to `to` unless something exists at `to` (`ALREADY_EXISTS`, nothing moved). A hard link claims
 * the new name in one step where a check before a rename would race; where the file system has no hard links,
 * the check is made first. Across file systems the rename fails with EXDEV, which callers handle.
 */
export async function renameNoReplace(from: string, to: string): Promise<void> {
  try {
    await link(from, to);
    await unlink(from);
    return;
  } catch (error) {
    if (hasCode(error, 'EEXIST')) throw new RuntimeError('ALREADY_EXISTS');
    if (hasCode(error, 'ENOENT')) throw new RuntimeError('NOT_FOUND');
    if (!kNoHardLinks.some((code) => hasCode(error, code))) throw error;
  }
  const taken = await stat(to).then(() => true, () => false);
  if (taken) throw new RuntimeError('ALREADY_EXISTS');
  await rename(from, to);
}
