// Choices this device remembers for its user (how prices are typed, the receipt's paper). They
// sit in localStorage, not in the ledger: another phone of the same shop may have another printer.

const listeners = new Set<() => void>();
/** Choices the device refused to store, held for this page only. */
const unstored = new Map<string, string>();

function stored(key: string): string | null {
  try {
    return globalThis.localStorage?.getItem(key) ?? null;
  } catch {
    // A browser that refuses the site any storage of this kind throws on the mere reading.
    return null;
  }
}

/** The choice under `key` when it is one of `allowed`, else `fallback`. */
export function readPreference<T extends string>(key: string, allowed: readonly T[], fallback: T): T {
  const raw = unstored.get(key) ?? stored(key);
  return allowed.find((choice) => choice === raw) ?? fallback;
}

/** Keeps the choice on the device; where it cannot be stored it still holds until the page reloads. */
export function writePreference(key: string, value: string): void {
  try {
    globalThis.localStorage.setItem(key, value);
    unstored.delete(key);
  } catch {
    unstored.set(key, value);
  }
  for (const listener of listeners) listener();
}

/** Calls `listener` when a choice changes, in this page or another tab; gives the unsubscribe. */
export function subscribePreferences(listener: () => void): () => void {
  listeners.add(listener);
  globalThis.addEventListener?.('storage', listener);
  return () => {
    listeners.delete(listener);
    globalThis.removeEventListener?.('storage', listener);
  };
}

/** The text kept under `key`, or '' when none is. */
export function readPreferenceText(key: string): string {
  return unstored.get(key) ?? stored(key) ?? '';
}
