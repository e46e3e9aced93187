import type { CredentialStore, KeyValueStore } from '../platform/types';

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/** The key kept in the protected credential store instead of the plain store. */
export const PASSWORD_KEY = 'password';
/** The app's no-login picture, shown until a user record brings an avatar. */
export const DEFAULT_ICON = 'images/user1.jpg';

export interface Db {
  /** Keys set through this instance, duplicates included; held in memory only. */
  readonly keySet: readonly string[];
  set(key: string, value: unknown): void;
  get(key: string): Json | null;
  /** The stored text exactly as written (no JSON decoding), or null when absent. */
  getText(key: string): string | null;
  clear(key: string): void;
  destroy(): void;
  setItem(key: string, element: unknown, value?: unknown): void;
  has(key: string, rule: ((element: Json) => unknown) | string): Json | boolean;
  clearItem(key: string, rule: ((element: Json) => unknown) | string): void;
  updateItem(key: string, rule: (element: Json) => unknown): void;
  /** A per-user key: the stored `uid` (or "null") followed by the suffix. */
  userKey(suffix: string): string;
}

const isMap = (value: unknown): value is Record<string, Json> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Plain values are written raw, structures as JSON; reading decodes whatever parses as JSON. The
 * asymmetry is relied upon: a count written as a number reads back as a number, "00123" stays text.
 */
export function encodeValue(value: unknown): string {
  if (value === undefined) return '';
  if (value === null || typeof value === 'object') {
    try {
      return JSON.stringify(value) ?? '';
    } catch {
      // A structure JSON cannot write (a cycle): store nothing rather than half a value.
      return '';
    }
  }
  return String(value);
}

export function decodeValue(text: string): Json {
  try {
    return JSON.parse(text) as Json;
  } catch {
    return text;
  }
}

// A rule that throws is treated like one that does not match, so no store operation ever throws.
const safely = <T>(fn: () => T, fallback: T): T => {
  try {
    return fn();
  } catch {
    return fallback;
  }
};

export function createDb(store: KeyValueStore, credentials: CredentialStore): Db {
  const keySet: string[] = [];

  const readText = (key: string): string | null =>
    key === PASSWORD_KEY ? credentials.get(key) : store.getItem(key);

  const db: Db = {
    keySet,
    set(key, value) {
      keySet.push(key);
      const text = encodeValue(value);
      if (key === PASSWORD_KEY) credentials.set(key, text);
      else store.setItem(key, text);
    },
    get(key) {
      const text = readText(key);
      if (text === null) return null;
      // The credential entry is handed back exactly as typed: a password "123" stays text.
      return key === PASSWORD_KEY ? text : decodeValue(text);
    },
    getText: readText,
    clear(key) {
      if (key === PASSWORD_KEY) credentials.remove(key);
      else store.removeItem(key);
    },
    destroy() {
      for (const key of keySet.splice(0)) db.clear(key);
    },
    setItem(key, element, value) {
      if (readText(key) === null) {
        db.set(key, value ? { [String(element)]: value } : [element]);
        return;
      }
      const current = db.get(key);
      if (Array.isArray(current)) {
        current.push(element as Json);
        db.set(key, current);
      } else if (isMap(current)) {
        current[String(element)] = value as Json;
        db.set(key, current);
      }
    },
    has(key, rule) {
      const current = readText(key) === null ? null : db.get(key);
      if (Array.isArray(current)) {
        if (typeof rule !== 'function') return false;
        for (let i = current.length - 1; i >= 0; i--) {
          if (safely(() => rule(current[i] as Json), false)) return true;
        }
        return false;
      }
      if (isMap(current) && typeof rule === 'string') {
        return Object.prototype.hasOwnProperty.call(current, rule)
          ? (current[rule] as Json)
          : false;
      }
      return false;
    },
    clearItem(key, rule) {
      const current = readText(key) === null ? null : db.get(key);
      if (Array.isArray(current)) {
        if (typeof rule !== 'function') return;
        db.set(
          key,
          current.filter((element) => !safely(() => rule(element), false)),
        );
      } else if (isMap(current) && typeof rule === 'string') {
        delete current[rule];
        db.set(key, current);
      }
    },
    updateItem(key, rule) {
      const current = readText(key) === null ? null : db.get(key);
      if (!Array.isArray(current) || current.length === 0 || typeof rule !== 'function') return;
      for (let i = current.length - 1; i >= 0; i--) {
        const element = current[i] as Json;
        current[i] = safely(() => rule(element) as Json, element);
      }
      db.set(key, current);
    },
    userKey(suffix) {
      return `${String(db.get('uid'))}_${suffix}`;
    },
  };

  const icon = store.getItem('icon');
  if (icon === null || icon === '' || icon === '""') db.set('icon', DEFAULT_ICON);
  return db;
}
