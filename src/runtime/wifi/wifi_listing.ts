import { readdir, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { getType } from '../../shared/media_type.js';
import { sizeText } from '../../shared/size_text.js';
import { isTempName } from '../storage/bare_name.js';

/** One file of a listing; the members and their order are part of the wire format. */
export interface ListingEntry {
  filename: string;
  size: string;
  type: string;
}

/**
 * The files of `folder`, newest first. Uploads still being written are left out. Any entry that cannot be
 * read as a regular file (a subdirectory, a file that vanished meanwhile) turns the whole answer into the
 * empty list: clients rely on a listing never failing.
 */
export async function listFolder(folder: string): Promise<ListingEntry[]> {
  try {
    const names = (await readdir(folder)).filter((name) => !isTempName(name));
    // All stat calls in flight at once: one after another is about three times slower on big folders.
    const files = await Promise.all(
      names.map(async (name) => {
        const info = await stat(join(folder, name));
        if (!info.isFile()) throw new Error(`${name} is not a regular file`);
        return { name, size: info.size, mtimeMs: info.mtimeMs };
      }),
    );
    files.sort((a, b) => b.mtimeMs - a.mtimeMs);
    return files.map(({ name, size }) => ({ filename: name, size: sizeText(size), type: getType(name) ?? 'null' }));
  } catch {
    return [];
  }
}

/** The body of a listing answer: the entries' JSON text, itself encoded as one JSON string. */
export function encodeListing(entries: readonly ListingEntry[]): string {
  return JSON.stringify(JSON.stringify(entries));
}
