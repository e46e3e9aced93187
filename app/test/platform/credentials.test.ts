/*
 * Tests the browser's credential store with an in-memory Storage and a fake IndexedDB. The sealed
 * entry lies in the Storage, while the key that opens it comes from IndexedDB, so keeping or
 * replacing either one between two openings plays a restart or a lost key. Reads see a new value
 * at once; flush has to be awaited before the Storage is inspected.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { CREDENTIALS_ENTRY, openCredentialStore } from '../../src/platform/web/credentials';

/**
 * Follows the Storage contract where the store could notice a difference: a missing key reads as
 * null, not undefined, and length is a getter so that it stays current.
 */
function memoryStorage(): Storage {
  const data = new Map<string, string>();
  return {
    get length() {
      return data.size;
    },
    clear: () => data.clear(),
    getItem: (key) => data.get(key) ?? null,
    key: (index) => [...data.keys()][index] ?? null,
    removeItem: (key) => void data.delete(key),
    setItem: (key, value) => void data.set(key, String(value)),
  };
}

describe('web credential store', () => {
  it('keeps the password encrypted at rest and reads it back after a restart', async () => {
    const storage = memoryStorage();
    const indexedDB = new IDBFactory();
    const first = await openCredentialStore({ storage, indexedDB });
    expect(first.persistent).toBe(true);
    first.set('password', '芝麻开门123');
    expect(first.get('password')).toBe('芝麻开门123');
    await first.flush();

    const sealed = storage.getItem(CREDENTIALS_ENTRY) ?? '';
    expect(sealed).not.toContain('芝麻开门');
    expect(sealed).not.toContain('123');

    // Same Storage and same IndexedDB, but a new store object: the password has to come from the
    // sealed entry. Removing the only credential deletes the entry itself.
    const second = await openCredentialStore({ storage, indexedDB });
    expect(second.get('password')).toBe('芝麻开门123');
    second.remove('password');
    await second.flush();
    expect(storage.getItem(CREDENTIALS_ENTRY)).toBeNull();
  });

  it('starts empty, dropping the entry, when the key that sealed it is gone', async () => {
    const storage = memoryStorage();
    const first = await openCredentialStore({ storage, indexedDB: new IDBFactory() });
    first.set('password', 'pw');
    await first.flush();
    // A new factory has no databases, so the key is gone while the entry remains. Opening must
    // neither throw nor keep what it can no longer read.
    const second = await openCredentialStore({ storage, indexedDB: new IDBFactory() });
    expect(second.get('password')).toBeNull();
    expect(storage.getItem(CREDENTIALS_ENTRY)).toBeNull();
  });

  it('opens the key store only once there is something to seal or to open', async () => {
    const storage = memoryStorage();
    const real = new IDBFactory();
    let opened = 0;
    const indexedDB = {
      // Counts each opening, then passes the call on to the real factory.
      open: (...args: Parameters<IDBFactory['open']>) => (opened++, real.open(...args)),
    } as IDBFactory;
    const store = await openCredentialStore({ storage, indexedDB });
    expect(opened).toBe(0);
    store.set('password', 'pw');
    await store.flush();
    expect(opened).toBe(1);
    expect(storage.getItem(CREDENTIALS_ENTRY)).not.toBeNull();
  });

  it('keeps the password in memory only where the browser offers no protected storage', async () => {
    const storage = memoryStorage();
    const store = await openCredentialStore({ storage, indexedDB: null });
    expect(store.persistent).toBe(false);
    store.set('password', 'pw');
    await store.flush();
    expect(store.get('password')).toBe('pw');
    expect(storage.length).toBe(0);
  });
});
