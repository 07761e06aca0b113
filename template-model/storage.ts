// Guarded key-value storage. Browser storage can be missing, full or refused (private modes, blocked
// cookies, quota); every read and write goes through here so that none of that ever throws.

/** The part of the Web Storage interface that the interface uses. */
export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export interface SafeStore {
  /** The stored text, or null when absent or unreadable. */
  get(key: string): string | null;
  /** True when the value was stored. */
  set(key: string, value: string): boolean;
  remove(key: string): void;
}

/** Wraps a store that is looked up on every call (the getter itself may throw, as `localStorage` can). */
export function guardStore(lookup: () => KeyValueStore | null | undefined): SafeStore {
  const store = (): KeyValueStore | null => {
    try {
      return lookup() ?? null;
    } catch {
      return null;
    }
  };
  return {
    get(key) {
      try {
        return store()?.getItem(key) ?? null;
      } catch {
        return null;
      }
    },
    set(key, value) {
      try {
        const s = store();
        if (!s) return false;
        s.setItem(key, value);
        return true;
      } catch {
        return false;
      }
    },
    remove(key) {
      try {
        store()?.removeItem(key);
      } catch {
        // storage refused: nothing to remove
      }
    },
  };
}

/** An in-memory store, for tests and for the Node side. */
export function memoryStore(
  initial: Record<string, string> = {},
): KeyValueStore & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial));
  return {
    data,
    getItem: (k) => data.get(k) ?? null,
    setItem: (k, v) => void data.set(k, String(v)),
    removeItem: (k) => void data.delete(k),
  };
}
