/**
 * Puts `text` on the clipboard. Rejects where the browser does not allow it (outside a secure context there is
 * no clipboard at all, and a page without the focus is refused).
 */
export async function copyText(text: string): Promise<void> {
  await navigator.clipboard.writeText(text);
}
