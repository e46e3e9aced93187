import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import webpush from 'web-push';
import type { Config } from '../config';

export interface Vapid {
  publicKey: string;
  privateKey: string;
  subject: string;
}

/** Where development keeps the pair it made, beside the database; never committed or served. */
export const VAPID_FILE = 'vapid.json';
const DEV_SUBJECT = 'mailto:push@lumora.invalid';

export const VAPID_REQUIRED =
  'LUMORA_VAPID_PUBLIC_KEY, LUMORA_VAPID_PRIVATE_KEY and LUMORA_VAPID_SUBJECT are required in ' +
  'production (make a pair with `npx web-push generate-vapid-keys`)';

/** The settings of a new pair, as a production start is given them (its tests and benchmarks). */
export function newVapidSettings(subject: string): Record<string, string> {
  const pair = webpush.generateVAPIDKeys();
  return {
    LUMORA_VAPID_PUBLIC_KEY: pair.publicKey,
    LUMORA_VAPID_PRIVATE_KEY: pair.privateKey,
    LUMORA_VAPID_SUBJECT: subject,
  };
}

/** A production start needs the whole setting: the pair and the contact. */
export function checkVapidSettings(config: Config): void {
  const { publicKey, privateKey, subject } = config.vapid;
  if (config.mode === 'production' && !(publicKey && privateKey && subject))
    throw new Error(VAPID_REQUIRED);
  resolveVapid(config);
}

/** Throws a clear error for a malformed key or contact, so a typo stops the start. */
function checked(vapid: Vapid): Vapid {
  // The library's own checks of lengths, alphabet and the contact's scheme.
  webpush.generateRequestDetails(
    { endpoint: 'https://push.invalid/', keys: { p256dh: '', auth: '' } },
    null,
    { vapidDetails: vapid },
  );
  return vapid;
}

function developmentPair(dataDir: string): Pick<Vapid, 'publicKey' | 'privateKey'> {
  const file = join(dataDir, VAPID_FILE);
  if (existsSync(file)) return JSON.parse(readFileSync(file, 'utf8')) as Vapid;
  mkdirSync(dataDir, { recursive: true });
  const pair = webpush.generateVAPIDKeys();
  writeFileSync(file, JSON.stringify(pair), { mode: 0o600, flag: 'wx' });
  chmodSync(file, 0o600);
  return pair;
}

/**
 * The pair and contact notifications are signed with: the settings' when given; in development a
 * pair made once into the data folder; otherwise none, and nothing is sent.
 */
export function resolveVapid(config: Config): Vapid | null {
  const { publicKey, privateKey, subject } = config.vapid;
  if (publicKey && privateKey)
    return checked({ publicKey, privateKey, subject: subject ?? DEV_SUBJECT });
  if (config.mode !== 'development') return null;
  return checked({ ...developmentPair(config.dataDir), subject: subject ?? DEV_SUBJECT });
}
