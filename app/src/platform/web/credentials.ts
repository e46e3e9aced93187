import type { CredentialStore } from '../types';

const DB_NAME = 'lumora-keys';
const KEY_STORE = 'keys';
const KEY_ID = 'credentials';
/** localStorage entry holding the encrypted credentials; never the plain text. */
export const CREDENTIALS_ENTRY = 'lumora.credentials';

interface Sealed {
  iv: string;
  data: string;
}

const toBase64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));
const fromBase64 = (text: string) => Uint8Array.from(atob(text), (c) => c.charCodeAt(0));

function idbRequest<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/** The AES-GCM key: created once, non-extractable, kept in IndexedDB (which stores CryptoKeys). */
async function loadKey(idb: IDBFactory, subtle: SubtleCrypto): Promise<CryptoKey> {
  const open = idb.open(DB_NAME, 1);
  open.onupgradeneeded = () => open.result.createObjectStore(KEY_STORE);
  const database = await idbRequest(open);
  try {
    const existing = await idbRequest<CryptoKey | undefined>(
      database.transaction(KEY_STORE, 'readonly').objectStore(KEY_STORE).get(KEY_ID),
    );
    if (existing) return existing;
    const key = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    await idbRequest(
      database.transaction(KEY_STORE, 'readwrite').objectStore(KEY_STORE).put(key, KEY_ID),
    );
    return key;
  } finally {
    database.close();
  }
}

export interface CredentialStoreOptions {
  storage?: Storage;
  /** null: the browser offers none (an insecure origin, a private mode without IndexedDB). */
  indexedDB?: IDBFactory | null;
  subtle?: SubtleCrypto | null;
}

export interface WebCredentialStore extends CredentialStore {
  /** Resolves when every write so far has reached the encrypted entry. */
  flush(): Promise<void>;
  /** False when the browser offers no protected storage: the password then lives in memory only. */
  readonly persistent: boolean;
}

/**
 * Decrypts the stored credentials once at start so that reads stay synchronous, and writes back
 * encrypted after every change. Without WebCrypto or IndexedDB (an insecure origin) nothing is
 * persisted at all: the user signs in again after a reload rather than having a password in clear.
 * The key is opened only when there is an entry to decrypt or a first value to seal: a resident who
 * is not signed in starts without waiting for IndexedDB.
 */
export async function openCredentialStore(
  options: CredentialStoreOptions = {},
): Promise<WebCredentialStore> {
  const storage = options.storage ?? globalThis.localStorage;
  const idb = options.indexedDB === undefined ? globalThis.indexedDB : options.indexedDB;
  const subtle = options.subtle === undefined ? globalThis.crypto?.subtle : options.subtle;
  const values = new Map<string, string>();
  const protectedStorage = idb && subtle && storage ? { idb, subtle, storage } : null;
  let keyLoad: Promise<CryptoKey | null> | null = null;
  const key = () =>
    (keyLoad ??= protectedStorage
      ? loadKey(protectedStorage.idb, protectedStorage.subtle).catch(() => null)
      : Promise.resolve(null));

  const sealedText = protectedStorage?.storage.getItem(CREDENTIALS_ENTRY);
  if (protectedStorage && sealedText) {
    try {
      const cryptoKey = await key();
      if (!cryptoKey) throw new Error('no key');
      const sealed = JSON.parse(sealedText) as Sealed;
      const plain = await protectedStorage.subtle.decrypt(
        { name: 'AES-GCM', iv: fromBase64(sealed.iv) },
        cryptoKey,
        fromBase64(sealed.data),
      );
      const entries = JSON.parse(new TextDecoder().decode(plain)) as Record<string, string>;
      for (const [name, value] of Object.entries(entries)) values.set(name, String(value));
    } catch {
      // A lost or replaced key cannot open the old entry: start empty, the user signs in again.
      protectedStorage.storage.removeItem(CREDENTIALS_ENTRY);
    }
  }

  let writing = Promise.resolve();
  const persist = () => {
    if (!protectedStorage) return;
    const { storage: target, subtle: cipher } = protectedStorage;
    const snapshot = JSON.stringify(Object.fromEntries(values));
    const empty = values.size === 0;
    writing = writing.then(async () => {
      try {
        if (empty) {
          target.removeItem(CREDENTIALS_ENTRY);
          return;
        }
        const cryptoKey = await key();
        if (!cryptoKey) return;
        const iv = crypto.getRandomValues(new Uint8Array(12));
        const data = await cipher.encrypt(
          { name: 'AES-GCM', iv },
          cryptoKey,
          new TextEncoder().encode(snapshot),
        );
        const sealed: Sealed = { iv: toBase64(iv), data: toBase64(new Uint8Array(data)) };
        target.setItem(CREDENTIALS_ENTRY, JSON.stringify(sealed));
      } catch {
        // Keep the in-memory value; the next change tries again.
      }
    });
  };

  return {
    persistent: protectedStorage !== null,
    get: (name) => values.get(name) ?? null,
    set(name, value) {
      values.set(name, value);
      persist();
    },
    remove(name) {
      if (values.delete(name)) persist();
    },
    flush: () => writing,
  };
}
