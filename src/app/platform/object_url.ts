/** A `blob:` URL on `blob` for an element to show; it holds the bytes until `releaseObjectUrl`. */
export function objectUrlOf(blob: Blob): string {
  return URL.createObjectURL(blob);
}

/** Lets go of a URL made by `objectUrlOf`; any other URL is left alone. */
export function releaseObjectUrl(url: string): void {
  if (url.startsWith('blob:')) URL.revokeObjectURL(url);
}
