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
 */
export async function openCredentialStore(
  options: CredentialStoreOptions = {},
): Promise<WebCredentialStore> {
  const storage = options.storage ?? globalThis.localStorage;
  const idb = options.indexedDB === undefined ? globalThis.indexedDB : options.indexedDB;
  const subtle = options.subtle === undefined ? globalThis.crypto?.subtle : options.subtle;
  const values = new Map<string, string>();
  let key: CryptoKey | null = null;

  if (idb && subtle && storage) {
    try {
      key = await loadKey(idb, subtle);
      const sealedText = storage.getItem(CREDENTIALS_ENTRY);
      if (sealedText) {
        const sealed = JSON.parse(sealedText) as Sealed;
        const plain = await subtle.decrypt(
          { name: 'AES-GCM', iv: fromBase64(sealed.iv) },
          key,
          fromBase64(sealed.data),
        );
        const entries = JSON.parse(new TextDecoder().decode(plain)) as Record<string, string>;
        for (const [name, value] of Object.entries(entries)) values.set(name, String(value));
      }
    } catch {
      // A lost or replaced key cannot open the old entry: start empty, the user signs in again.
      storage.removeItem(CREDENTIALS_ENTRY);
    }
  }

  let writing = Promise.resolve();
  const persist = () => {
    if (!key || !storage || !subtle) return;
    const cryptoKey = key;
    const snapshot = JSON.stringify(Object.fromEntries(values));
    writing = writing.then(async () => {
      try {
        if (values.size === 0) {
          storage.removeItem(CREDENTIALS_ENTRY);
          return;
        }
        const iv = crypto.getRandomValues(new Uint8Array(12));
        const data = await subtle.encrypt(
          { name: 'AES-GCM', iv },
          cryptoKey,
          new TextEncoder().encode(snapshot),
        );
        const sealed: Sealed = { iv: toBase64(iv), data: toBase64(new Uint8Array(data)) };
        storage.setItem(CREDENTIALS_ENTRY, JSON.stringify(sealed));
      } catch {
        // Keep the in-memory value; the next change tries again.
      }
    });
  };

  return {
    persistent: key !== null,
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
