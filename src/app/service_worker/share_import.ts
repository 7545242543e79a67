import { baseName, splitExtension } from '../../shared/file_name';
import { fileNameProblem } from '../../shared/file_name_check';
import { IMPORT_EXTENSIONS } from '../../shared/media_type';
import { storeWhole } from '../platform/browser_device/opfs_store';
export { SHARED_QUERY } from '../platform/launch_intent';

/** The address the manifest's share target posts to. */
export const SHARE_TARGET_PATH = '/share-target';

/**
 * Stores the files another app shared into the native folder, as an import would: only the kinds the app imports,
 * under a name that passes the one name check, written whole before it takes its name. A file that does not fit
 * or fails stops nothing else. Answers how many were stored.
 */
export async function importShared(request: Request): Promise<number> {
  let form: FormData;
  try {
    form = await request.formData();
  } catch {
    return 0;
  }
  let stored = 0;
  for (const value of form.getAll('files')) {
    if (!(value instanceof File)) continue;
    const name = baseName(value.name);
    if (fileNameProblem(name) !== null || !IMPORT_EXTENSIONS.includes(splitExtension(name)[1].toLowerCase())) continue;
    try {
      await storeWhole('native', name, value);
      stored += 1;
    } catch {
      // No room, or the storage failed: the others may still fit.
    }
  }
  return stored;
}
