import { getType } from '../../shared/media_type.js';
import { sizeText } from '../../shared/size_text.js';
import type { ListedFile } from '../storage/folder_listing.js';

/** One file of a listing; the members and their order are part of the wire format. */
export interface ListingEntry {
  filename: string;
  size: string;
  type: string;
}

/** The listing entries of a folder's files (as the storage layer lists them: regular files, newest first). */
export function listingEntries(files: readonly ListedFile[]): ListingEntry[] {
  return files.map(({ name, size }) => ({ filename: name, size: sizeText(size), type: getType(name) ?? 'null' }));
}

/** The body of a listing answer: the entries' JSON text, itself encoded as one JSON string. */
export function encodeListing(entries: readonly ListingEntry[]): string {
  return JSON.stringify(JSON.stringify(entries));
}
