import { resolve } from 'node:path';
import { checkTimeZone, DEFAULT_TIME_ZONE } from './lib/days';
import { defaultHashConcurrency } from './lib/hashGate';
import { DEFAULT_SQLITE_SYNC, sqliteFileIn, type DbTarget, type SqliteSync } from './db/connect';
import { DEFAULT_PLACE_COUNT, DEFAULT_SEED } from '@lumora/mapservice';

export type Mode = 'development' | 'production';

export interface RateLimit {
  /** Requests allowed per window. */
  max: number;
  windowMs: number;
}

export interface RateLimits {
  /** Password tries per account from one client address (login form and credential headers). */
  loginPerAccount: RateLimit;
  /** Login attempts per client address. */
  loginPerAddress: RateLimit;
  registerPerAddress: RateLimit;
  /** Text-message codes per number (short and long window) and per client address. */
  codePerNumberShort: RateLimit;
  codePerNumberLong: RateLimit;
  codePerAddress: RateLimit;
  /** Password recovery submissions per number. */
  recoverPerNumber: RateLimit;
  /** Feedback messages per client address. */
  feedbackPerAddress: RateLimit;
  /** Member searches per member: a number search must not become a way to list who is here. */
  searchPerMember: RateLimit;
  /** Conversation messages per sending member: the mailbox of a neighbour is no place for a flood. */
  chatPerMember: RateLimit;
  /** Requests with credential headers (and no live session) per client address. */
  credentialsPerAddress: RateLimit;
  /** Password guesses per account from all addresses together; see `loginPerAccount`. */
  loginPerAccountAnywhere: RateLimit;
  /** Communities made from map places per client address. */
  newCommunityPerAddress: RateLimit;
  /** New avatar pictures per member. */
  avatarPerMember: RateLimit;
}

export interface Config {
  mode: Mode;
  host: string;
  port: number;
  dataDir: string;
  /** PostgreSQL connection string; SQLite under `dataDir` when absent. */
  databaseUrl: string | undefined;
  /** When a SQLite commit reaches the disk (`LUMORA_SQLITE_SYNC`: normal or full). */
  sqliteSync: SqliteSync;
  /** Folder of the built client served at `/`; nothing is served there when absent. */
  clientDir: string | undefined;
  /** Public address of the service (scheme, host, port) used in picture addresses; the request's own host when absent. */
  publicUrl: string | undefined;
  /**
   * Which proxies in front of the service are believed about the client's address and scheme
   * (`LUMORA_TRUST_PROXY`: "true" for any, a number of hops, or addresses and subnets separated
   * by commas); none by default. Rate limits count per address, and the session cookie is
   * `Secure` when the proxy says the request came over HTTPS.
   */
  trustProxy: boolean | number | string;
  /** Origins allowed to call the service from another origin ("*" for any). */
  corsOrigin: string;
  /** scrypt cost as a power of two; 17 in service, lower only in tests. */
  passwordCost: number;
  /**
   * Password hashes run at once (`LUMORA_HASH_CONCURRENCY`); by default two fewer than libuv's
   * thread pool, which file reads share, so that a flood of sign-ins never stalls them.
   */
  hashConcurrency: number;
  sessionTtlMs: number;
  /** How long a proof of the old password (account/memberIsExists) allows one change of it. */
  passwordProofMs: number;
  codeTtlMs: number;
  /** Wrong guesses a text-message code survives. */
  codeMaxAttempts: number;
  /** Largest picture accepted, in bytes (`LUMORA_UPLOAD_MAX_BYTES`, 2 MiB by default). */
  uploadMaxBytes: number;
  /**
   * Most pixels a picture may have (all frames of an animation together), read from its header
   * before it is decoded (`LUMORA_UPLOAD_MAX_PIXELS`, 24 000 000 by default).
   */
  uploadMaxPixels: number;
  rateLimits: RateLimits;
  /** Where text-message codes go in production: a URL that receives {authmobile, text} as JSON. */
  smsWebhook: string | undefined;
  /** Seed a demo account and demo content into an empty database (development only by default). */
  seedDemo: boolean;
  demoAccount: { authmobile: string; password: string; username: string };
  /** The map stand-in's place seed and size, so that seeded communities match its places. */
  demoPlaces: { seed: string; count: number };
  logLevel: string;
  /** The residents' time zone: where a day (of sign-ins, of today's threads) starts and ends. */
  timeZone: string;
  /** How far around a position the activities of every community are listed, in km. */
  nearbyActivityKm: number;
  /**
   * The map hosts and tile address the client uses (the client's own variables, read here too):
   * the app's page is told them and its content security policy allows them. Absent, the client's
   * defaults hold: the map stand-in on port 8190 of the page's host, no tiles.
   */
  clientHosts: ClientHosts;
  /**
   * The key pair that signs notifications to the members' phones (`LUMORA_VAPID_PUBLIC_KEY`,
   * `LUMORA_VAPID_PRIVATE_KEY`, URL-safe base64 as `web-push generate-vapid-keys` prints them) and
   * the contact the push services may write to (`LUMORA_VAPID_SUBJECT`, a mailto: or https:
   * address). Required in production; in development a pair is made in the data folder.
   */
  vapid: {
    publicKey: string | undefined;
    privateKey: string | undefined;
    subject: string | undefined;
  };
  /** How often the notification sender looks for work, in ms (`LUMORA_PUSH_POLL_MS`). */
  pushPollMs: number;
}

export interface ClientHosts {
  placeHost: string | undefined;
  webMapHost: string | undefined;
  tileUrl: string | undefined;
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

export const DEFAULT_RATE_LIMITS: RateLimits = {
  loginPerAccount: { max: 10, windowMs: 10 * MINUTE },
  loginPerAddress: { max: 60, windowMs: 10 * MINUTE },
  registerPerAddress: { max: 10, windowMs: HOUR },
  codePerNumberShort: { max: 1, windowMs: 30_000 },
  codePerNumberLong: { max: 6, windowMs: HOUR },
  codePerAddress: { max: 20, windowMs: HOUR },
  recoverPerNumber: { max: 10, windowMs: HOUR },
  feedbackPerAddress: { max: 20, windowMs: HOUR },
  searchPerMember: { max: 60, windowMs: HOUR },
  chatPerMember: { max: 30, windowMs: MINUTE },
  credentialsPerAddress: { max: 60, windowMs: 10 * MINUTE },
  loginPerAccountAnywhere: { max: 100, windowMs: HOUR },
  newCommunityPerAddress: { max: 60, windowMs: HOUR },
  avatarPerMember: { max: 20, windowMs: DAY },
};

export const SERVICE_PREFIX = '/neighborhoodsnsMobileService';

type Env = Record<string, string | undefined>;

const text = (value: string | undefined) => (value && value.trim() ? value.trim() : undefined);

function port(value: string | undefined, fallback: number): number {
  const parsed = Number(text(value) ?? fallback);
  if (!Number.isInteger(parsed) || parsed < 0 || parsed > 65535)
    throw new Error(`not a port number: ${value}`);
  return parsed;
}

function byteCount(value: string | undefined, fallback: number): number {
  const parsed = Number(text(value) ?? fallback);
  if (!Number.isSafeInteger(parsed) || parsed < 1) throw new Error(`not a size in bytes: ${value}`);
  return parsed;
}

function count(value: string | undefined, fallback: number): number {
  const parsed = Number(text(value) ?? fallback);
  if (!Number.isSafeInteger(parsed) || parsed < 1) throw new Error(`not a count: ${value}`);
  return parsed;
}

function sqliteSync(value: string | undefined): SqliteSync {
  const given = text(value)?.toLowerCase() ?? DEFAULT_SQLITE_SYNC;
  if (given !== 'normal' && given !== 'full') throw new Error(`not normal or full: ${value}`);
  return given;
}

function trustedProxies(value: string | undefined): boolean | number | string {
  const given = text(value);
  if (!given || given === 'false') return false;
  if (given === 'true') return true;
  if (/^[0-9]+$/.test(given)) return Number(given);
  return given;
}

/** The runtime settings, from the environment; every one has a default that works on one machine. */
export function loadConfig(env: Env = process.env, overrides: Partial<Config> = {}): Config {
  // Development (outbox, demo seed) only when asked for, as the launcher does: a bare start of the
  // service is a production one.
  const mode: Mode = text(env.LUMORA_MODE) === 'development' ? 'development' : 'production';
  const dataDir = resolve(text(env.LUMORA_DATA_DIR) ?? 'data');
  const config: Config = {
    mode,
    host: text(env.LUMORA_LISTEN) ?? '127.0.0.1',
    port: port(env.LUMORA_PORT, 8181),
    dataDir,
    databaseUrl: text(env.DATABASE_URL),
    sqliteSync: sqliteSync(env.LUMORA_SQLITE_SYNC),
    clientDir: text(env.LUMORA_CLIENT_DIR) ? resolve(env.LUMORA_CLIENT_DIR as string) : undefined,
    publicUrl: text(env.LUMORA_PUBLIC_URL)?.replace(/\/+$/, ''),
    trustProxy: trustedProxies(env.LUMORA_TRUST_PROXY),
    corsOrigin: text(env.LUMORA_CORS_ORIGIN) ?? '*',
    passwordCost: 17,
    hashConcurrency: count(env.LUMORA_HASH_CONCURRENCY, defaultHashConcurrency()),
    sessionTtlMs: 30 * DAY,
    passwordProofMs: 5 * MINUTE,
    codeTtlMs: 10 * MINUTE,
    codeMaxAttempts: 5,
    uploadMaxBytes: byteCount(env.LUMORA_UPLOAD_MAX_BYTES, 2 * 1024 * 1024),
    uploadMaxPixels: count(env.LUMORA_UPLOAD_MAX_PIXELS, 24_000_000),
    rateLimits: DEFAULT_RATE_LIMITS,
    smsWebhook: text(env.LUMORA_SMS_WEBHOOK),
    seedDemo:
      (text(env.LUMORA_SEED_DEMO) ?? (mode === 'development' ? 'true' : 'false')) === 'true',
    demoAccount: {
      authmobile: text(env.LUMORA_DEMO_MOBILE) ?? '13800138000',
      password: text(env.LUMORA_DEMO_PASSWORD) ?? 'lumora2026',
      username: text(env.LUMORA_DEMO_USERNAME) ?? '演示居民',
    },
    demoPlaces: {
      seed: text(env.LUMORA_MAP_SEED) ?? DEFAULT_SEED,
      count: Number(text(env.LUMORA_MAP_PLACES) ?? DEFAULT_PLACE_COUNT),
    },
    logLevel: text(env.LUMORA_LOG_LEVEL) ?? 'info',
    timeZone: checkTimeZone(text(env.LUMORA_TIME_ZONE) ?? DEFAULT_TIME_ZONE),
    nearbyActivityKm: count(env.LUMORA_NEARBY_ACTIVITY_KM, 10),
    clientHosts: {
      placeHost: text(env.LUMORA_PLACE_HOST)?.replace(/\/+$/, ''),
      webMapHost: text(env.LUMORA_WEBMAP_HOST)?.replace(/\/+$/, ''),
      tileUrl: text(env.LUMORA_TILE_URL),
    },
    vapid: {
      publicKey: text(env.LUMORA_VAPID_PUBLIC_KEY),
      privateKey: text(env.LUMORA_VAPID_PRIVATE_KEY),
      subject: text(env.LUMORA_VAPID_SUBJECT),
    },
    pushPollMs: count(env.LUMORA_PUSH_POLL_MS, 250),
    ...overrides,
  };
  return config;
}

/** The database the settings name: PostgreSQL at `databaseUrl`, else the SQLite file of `dataDir`. */
export const databaseOf = (config: Config): DbTarget => ({
  databaseUrl: config.databaseUrl,
  sqliteFile: sqliteFileIn(config.dataDir),
  sqliteSync: config.sqliteSync,
});
