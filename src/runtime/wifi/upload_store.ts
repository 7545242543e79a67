import { join } from 'node:path';
import type { Readable } from 'node:stream';
import type { Multipart } from '@fastify/multipart';
import { isBareName } from '../storage/bare_name.js';
import { discardTemp, publishTemp, writeTemp } from '../storage/temp_file.js';
import { WifiError } from './wifi_errors.js';

export type UploadOutcome = { stored: string } | { refused: 'no_file' | 'bad_name' };

/**
 * Parts whose content type says bytes are file parts; the rest (no type, text/*, application/json) are
 * text fields. A "file" part that arrives as text is an error, not a missing file.
 */
export function isBinaryPart(_field: string | undefined, contentType: string | undefined): boolean {
  const type = (contentType ?? '').toLowerCase();
  return type !== '' && !type.startsWith('text/') && type !== 'application/json';
}

/**
 * Stores the "file" part of an upload form in `folder` under the form's "name". The bytes go to a
 * temporary file beside the target and are renamed over it only once complete, so a cut-off upload
 * leaves the old file intact, and two uploads of one name end with one of them whole. The parts may come
 * in either order; a name that is refused means the bytes are read and dropped.
 */
export async function storeUpload(parts: AsyncIterable<Multipart>, folder: string): Promise<UploadOutcome> {
  let name: string | undefined;
  let temp: string | undefined;
  let sawFile = false;
  let sawTextFile = false;
  try {
    for await (const part of parts) {
      if (part.type === 'file') {
        if (part.fieldname === 'file' && !sawFile) {
          sawFile = true;
          if (name !== undefined && !isBareName(name)) await drain(part.file);
          else temp = await writeTemp(part.file, folder);
        } else {
          await drain(part.file);
        }
      } else if (part.fieldname === 'name' && name === undefined) {
        if (typeof part.value !== 'string') throw new WifiError('NAME_NOT_TEXT');
        name = part.value;
      } else if (part.fieldname === 'file') {
        sawTextFile = true;
      }
    }
    if (!sawFile) {
      if (sawTextFile) throw new WifiError('FILE_READ_AS_TEXT');
      return { refused: 'no_file' };
    }
    if (name === undefined) throw new WifiError('NAME_MISSING');
    if (!isBareName(name) || temp === undefined) return { refused: 'bad_name' };
    const target = join(folder, name);
    const finished = temp;
    temp = undefined;
    await publishTemp(finished, target, { replace: true });
    return { stored: target };
  } finally {
    if (temp !== undefined) await discardTemp(temp);
  }
}

async function drain(source: Readable): Promise<void> {
  for await (const _chunk of source) {
    // Dropped: the form goes on only once this part is read.
  }
}
