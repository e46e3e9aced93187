import type { KeyValueStore } from '../types';

/**
 * localStorage, shared by every screen. When the browser refuses a write (quota, private mode) the
 * value is kept in memory for the rest of the session, so what the user just did is not lost.
 */
export function createLocalStore(
  storage: Storage | undefined = globalThis.localStorage,
): KeyValueStore {
  const overlay = new Map<string, string | null>();
  return {
    getItem(key) {
      if (overlay.has(key)) return overlay.get(key) ?? null;
      try {
        return storage ? storage.getItem(key) : null;
      } catch {
        return null;
      }
    },
    setItem(key, value) {
      try {
        if (!storage) throw new Error('no storage');
        storage.setItem(key, value);
        overlay.delete(key);
      } catch (error) {
        overlay.set(key, value);
        console.warn('store write kept in memory only', key, error);
      }
    },
    removeItem(key) {
      overlay.delete(key);
      try {
        storage?.removeItem(key);
      } catch {
        overlay.set(key, null);
      }
    },
  };
}

/** The platform's own settings (first-launch flag): a namespace of localStorage the app never reads. */
export function createAppSettingsStore(
  storage: Storage | undefined = globalThis.localStorage,
  prefix = 'lumora.settings.',
): KeyValueStore {
  const inner = createLocalStore(storage);
  return {
    getItem: (key) => inner.getItem(prefix + key),
    setItem: (key, value) => inner.setItem(prefix + key, value),
    removeItem: (key) => inner.removeItem(prefix + key),
  };
}
