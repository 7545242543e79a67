import { LoadingProgress } from '../../common/ext/loading_progress';
import { showToast } from '../../common/ext/toast';
import { tr } from '../../common/l10n/localization';
import { importableFiles, importNativeFiles, skippedImports } from '../../platform/file_provider';
import { showLoading } from '../loading';

/**
 * Imports chosen or dropped files into the native folder; the files whose kind the import does not take
 * are named in a toast, with the reason, and so is an import the disk had no room for.
 */
export async function importFiles(files: readonly File[] | null): Promise<void> {
  const skipped = files ? skippedImports(files) : [];
  if (skipped.length > 0) showToast(tr('import_skipped', [skipped.join(', ')]));
  if (!files) return;
  if ((await importUnderLoading(importableFiles(files))) === 'disk_full') showToast(tr('import_disk_full'));
}

/** The import under the loading layer, which shows the share of bytes sent. */
async function importUnderLoading(files: Map<string, File>): ReturnType<typeof importNativeFiles> {
  const progress = new LoadingProgress();
  const close = showLoading(progress);
  try {
    return await importNativeFiles(files, (fraction) => progress.update(fraction));
  } finally {
    close();
    progress.dispose();
  }
}
