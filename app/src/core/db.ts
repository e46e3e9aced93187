import type { CredentialStore, KeyValueStore } from '../platform/types';
import { isFields } from './json';

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/** The key kept in the protected credential store instead of the plain store. */
export const PASSWORD_KEY = 'password';
/** The app's default avatar, stored under `icon` until a user record brings one. */
export const DEFAULT_ICON = 'images/user1.jpg';
/** The picture of someone not signed in; a new registration starts with it as its avatar. */
export const NO_LOGIN_ICON = 'images/user/nologin.png';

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

/**
 * Plain values are written raw, structures as JSON; reading decodes whatever parses as JSON. The
 * asymmetry is relied upon: a count written as a number reads back as a number, "00123" stays text.
 */
export function encodeValue(value: unknown): string | null {
  if (value === undefined) return '';
  if (value === null || typeof value === 'object') {
    try {
      return JSON.stringify(value) ?? '';
    } catch {
      // A structure JSON cannot write (a cycle): null, so the caller keeps the previous value.
      return null;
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
  // The last text of each key known to be a non-empty JSON list (seen decoded or written here). An
  // append to such a list is a text splice instead of a decode and re-encode of the whole document,
  // which matters for the message list that grows with every login. The comparison with the text
  // stored now keeps it right when another screen has written the key since.
  const knownLists = new Map<string, string>();
  const noteList = (key: string, text: string, value: unknown) => {
    if (Array.isArray(value) && value.length > 0 && text.endsWith(']')) knownLists.set(key, text);
    else knownLists.delete(key);
  };

  const readText = (key: string): string | null =>
    key === PASSWORD_KEY ? credentials.get(key) : store.getItem(key);

  const db: Db = {
    keySet,
    set(key, value) {
      keySet.push(key);
      const text = encodeValue(value);
      if (text === null) {
        console.error('store value cannot be written as JSON; kept the previous one', key);
        return;
      }
      if (key === PASSWORD_KEY) credentials.set(key, text);
      else {
        store.setItem(key, text);
        noteList(key, text, value);
      }
    },
    get(key) {
      const text = readText(key);
      if (text === null) return null;
      // The credential entry is handed back exactly as typed: a password "123" stays text.
      if (key === PASSWORD_KEY) return text;
      const value = decodeValue(text);
      noteList(key, text, value);
      return value;
    },
    getText: readText,
    clear(key) {
      knownLists.delete(key);
      if (key === PASSWORD_KEY) credentials.remove(key);
      else store.removeItem(key);
    },
    destroy() {
      for (const key of keySet.splice(0)) db.clear(key);
    },
    setItem(key, element, value) {
      const text = readText(key);
      if (text === null) {
        db.set(key, value ? { [String(element)]: value } : [element]);
        return;
      }
      const encoded = knownLists.get(key) === text ? encodeValue([element]) : null;
      if (key !== PASSWORD_KEY && encoded) {
        const appended = `${text.slice(0, -1)},${encoded.slice(1)}`;
        keySet.push(key);
        store.setItem(key, appended);
        knownLists.set(key, appended);
        return;
      }
      const current = db.get(key);
      if (Array.isArray(current)) {
        current.push(element as Json);
        db.set(key, current);
      } else if (isFields(current)) {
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
      if (isFields(current) && typeof rule === 'string') {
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
      } else if (isFields(current) && typeof rule === 'string') {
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

  // Not recorded in keySet: the default belongs to the device, not to the screen that loaded first.
  const icon = store.getItem('icon');
  if (icon === null || icon === '' || icon === '""') store.setItem('icon', DEFAULT_ICON);
  return db;
}
