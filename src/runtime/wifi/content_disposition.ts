/**
 * The Content-Disposition of a download. A name of printable ASCII travels exactly as received
 * (`attachment; filename=a b.mp4`, unquoted, as clients of this service expect). Any other name cannot be
 * a header value as it stands, so it travels as the RFC 6266 extended parameter `filename*` in UTF-8,
 * after a `filename` fallback for old clients in which every other character is replaced by "_".
 */
export function attachmentDisposition(name: string): string {
  if (isPrintableAscii(name)) return `attachment; filename=${name}`;
  const fallback = name.replace(/[^\x20-\x7e]/gu, '_').replace(/[;"\\]/g, '_');
  return `attachment; filename=${fallback}; filename*=UTF-8''${encodeRfc5987(name)}`;
}

function isPrintableAscii(text: string): boolean {
  return /^[\x20-\x7e]*$/.test(text);
}

/** Percent-encodes everything but the attr-chars of RFC 5987. */
function encodeRfc5987(text: string): string {
  return encodeURIComponent(text).replace(/['()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
}
