/**
 * The Content-Disposition of a download (RFC 6266). A file name is outside input: unquoted, a name such as
 * `a.txt; filename*=UTF-8''pwn.html` adds a parameter of its own, and one with a comma is refused by Chromium as
 * two headers. So the name always travels as a quoted string. A name that a quoted string cannot carry exactly
 * (outside printable ASCII, or with `"` or `\`, which curl does not unescape, or with `%` or `=?`, which Chromium
 * decodes in a plain `filename`) travels as the extended parameter `filename*` in UTF-8 (RFC 8187), after a
 * `filename` fallback for old clients in which each such character is "_".
 */
export function attachmentDisposition(name: string): string {
  if (/^[\x20-\x7e]*$/.test(name) && !/["\\%]|=\?/.test(name)) return `attachment; filename="${name}"`;
  const fallback = name.replace(/[^\x20-\x7e]|["\\%?]/gu, '_');
  return `attachment; filename="${fallback}"; filename*=UTF-8''${encodeRfc8187(name)}`;
}

/** Percent-encodes everything but the attr-chars of RFC 8187. */
function encodeRfc8187(text: string): string {
  // A lone surrogate cannot be UTF-8 (encodeURIComponent throws on it); the file system holds U+FFFD there.
  return encodeURIComponent(text.replace(/\p{Cs}/gu, '\uFFFD')).replace(/['()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
}
