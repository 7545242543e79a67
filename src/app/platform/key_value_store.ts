const kProbeKey = 'tavoro.probe';

function storage(): Storage | undefined {
  try {
    return typeof localStorage === 'undefined' ? undefined : localStorage;
  } catch {
    // Some browsers throw on access when storage is disabled: behave as if there were none.
    return undefined;
  }
}

/**
 * The key-value store (the browser's localStorage). Initialising checks that it can be written; a browser
 * that refuses storage fails this step, and the app then runs without saved choices.
 */
export function initBoxStore(): void {
  localStorage.setItem(kProbeKey, '1');
  localStorage.removeItem(kProbeKey);
}

/** The value saved under `key`, or null when there is none or the store cannot be read. */
export function readSaved(key: string): string | null {
  try {
    return storage()?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

/** Saves `value` under `key`; a full or refused store only loses the value. */
export function saveValue(key: string, value: string): void {
  try {
    storage()?.setItem(key, value);
  } catch {
    // Nothing to do: the caller goes on with the value it has.
  }
}
