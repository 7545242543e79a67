import { BridgeRoutes, type FolderName } from '../../shared/bridge_api';
import { baseName, splitExtension } from '../../shared/file_name';
import { IMPORT_EXTENSIONS, getType, type MediaType } from '../../shared/media_type';
import { BridgeError, bridge } from './bridge_client';
import { chooseFiles } from './file_chooser';

/** A file picked for a conversion, now readable by the runtime at `path`. */
export interface PickedFile {
  path: string;
  name: string;
}

/** A file of the wrong kind was chosen in a single-file picker. */
export class PickerError extends Error {
  override name = 'PickerError';
}

const kImportAccept = IMPORT_EXTENSIONS.map((extension) => `.${extension}`).join(',');

function acceptOf(kind: MediaType): string {
  const extensions = IMPORT_EXTENSIONS.filter((extension) => getType(`x.${extension}`) === kind);
  return [`${kind}/*`, ...extensions.map((extension) => `.${extension}`)].join(',');
}

function upload(folder: FolderName, file: File, onProgress?: (fraction: number) => void): Promise<{ path: string }> {
  return bridge.upload(BridgeRoutes.storageUpload, { folder, name: baseName(file.name) }, file, onProgress);
}

/**
 * The files among `files` whose extension is one the app imports, by name; of two with one name the later
 * wins. (The chooser's filter can be switched off by the user, and dropped files are not filtered at all.)
 */
export function importableFiles(files: Iterable<File>): Map<string, File> {
  const byName = new Map<string, File>();
  for (const file of files) {
    if (IMPORT_EXTENSIONS.includes(splitExtension(file.name)[1].toLowerCase())) byName.set(file.name, file);
  }
  return byName;
}

/** The names of the files among `files` that the import does not take (their kind is not supported). */
export function skippedImports(files: Iterable<File>): string[] {
  return [...files].filter((file) => !IMPORT_EXTENSIONS.includes(splitExtension(file.name)[1].toLowerCase())).map((file) => file.name);
}

/**
 * The file picker: the multi-file choice of the import and the single-file pickers of the conversion screens.
 * A browser file is not readable by the runtime, so a picked file is then sent into the runtime's picker
 * folder (`sendPicked`), which answers with its path there.
 */
export class FileProvider {
  /** Several files limited to the import extensions, by file name; of two with one name the later wins. */
  async pickFilePath(): Promise<Map<string, File> | null> {
    const files = await this.chooseImportFiles();
    return files && importableFiles(files);
  }

  /** The files chosen for an import as they are, unfiltered (the chooser's filter can be switched off). */
  chooseImportFiles(): Promise<File[] | null> {
    return chooseFiles({ accept: kImportAccept, multiple: true });
  }

  async checkGalleryAvailable(): Promise<boolean> {
    return true;
  }

  /** One file of `kind` chosen in the single-file picker, or null; a file of another kind is a `PickerError`. */
  async chooseOne(kind: MediaType): Promise<File | null> {
    const files = await chooseFiles({ accept: acceptOf(kind), multiple: false });
    if (!files) return null;
    const [file] = files;
    if (getType(file.name) !== kind) throw new PickerError(`"${file.name}" is not a ${kind} file`);
    return file;
  }

  /** Sends a chosen file into the picker folder, where the runtime can read it. */
  async sendPicked(file: File): Promise<PickedFile> {
    const { path } = await upload('picker', file);
    return { path, name: baseName(path) };
  }
}

export const fileProvider = new FileProvider();

/**
 * Streams the files one after another into the native folder, telling `onProgress` the share of bytes sent.
 * The runtime replaces a file of the same name only once its upload is complete; the first failure ends the
 * import and keeps the files sent before it. Answers `disk_full` when the device had no room for the next file
 * (nothing of it was kept), `stopped` for another failure.
 */
export async function importNativeFiles(
  files: Map<string, File>,
  onProgress: (fraction: number) => void,
): Promise<'done' | 'stopped' | 'disk_full'> {
  try {
    const list = [...files.values()];
    const total = list.reduce((sum, file) => sum + file.size, 0);
    let sent = 0;
    for (const file of list) {
      await upload('native', file, (fraction) => onProgress(total ? (sent + fraction * file.size) / total : 0));
      sent += file.size;
      onProgress(total ? sent / total : 1);
    }
    return 'done';
  } catch (error) {
    // Part of the import failed: what arrived stays, the list shows it after its reload.
    return error instanceof BridgeError && error.code === 'DISK_FULL' ? 'disk_full' : 'stopped';
  }
}
