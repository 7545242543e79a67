import { getMimeType } from '../../../shared/media_type';

/**
 * Element URLs of the in-browser device: blob: URLs of stored files. A blob: URL is of this origin and can be
 * opened as a page, so none is ever made with a type a browser would run (HTML, SVG, XML) or guess from the
 * bytes (no type): such files get `application/octet-stream`, which a browser only downloads. A few recent ones
 * are kept alive for the elements that show them; older ones are revoked.
 */
const kKept = 32;
const kept = new Map<string, string>();

/** A type safe to hand to a blob: URL for the file of that name. */
export function safeType(name: string): string {
  const type = getMimeType(name);
  if (!type || /html|xml|svg|javascript|ecmascript/i.test(type)) return 'application/octet-stream';
  return type;
}

/** A blob: URL of `bytes` as a file called `name`, reused for the same key while kept. */
export function elementUrl(key: string, bytes: Blob, name: string): string {
  const known = kept.get(key);
  if (known) {
    kept.delete(key);
    kept.set(key, known);
    return known;
  }
  const url = URL.createObjectURL(new Blob([bytes], { type: safeType(name) }));
  kept.set(key, url);
  for (const [oldKey, oldUrl] of kept) {
    if (kept.size <= kKept) break;
    URL.revokeObjectURL(oldUrl);
    kept.delete(oldKey);
  }
  return url;
}
