/** The device's languages, most wanted first (BCP 47 tags); none outside a browser. */
export function systemLanguages(): readonly string[] {
  if (typeof navigator === 'undefined') return [];
  return navigator.languages ?? [navigator.language];
}
