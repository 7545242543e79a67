/**
 * The app's own log. It prints only in a development build; a production build prints nothing (the
 * browser's `console` itself is left alone).
 */
const enabled = import.meta.env?.DEV === true && import.meta.env?.MODE !== 'test';

export function log(...values: unknown[]): void {
  if (enabled) console.debug(...values);
}
