import { availableParallelism } from 'node:os';
import { resolve } from 'node:path';
import { checkTimeZone, DEFAULT_TIME_ZONE } from './lib/days';
import { defaultHashConcurrency, defaultPictureConcurrency } from './lib/hashGate';
import { DEFAULT_SQLITE_SYNC, sqliteFileIn, type DbTarget, type SqliteSync } from './db/connect';
import { DEFAULT_PLACE_COUNT, DEFAULT_SEED, MAP_STANDIN_PORT } from '@lumora/mapservice';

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
  /** Communities made from map places per client address (per member when publishing into one). */
  newCommunityPerAddress: RateLimit;
  /** New avatar pictures per member. */
  avatarPerMember: RateLimit;
  /** Pictures a member uploads (posts, avatars, covers), by count and by bytes, per hour and day. */
  uploadsPerMemberHour: RateLimit;
  uploadsPerMemberDay: RateLimit;
  uploadBytesPerMemberHour: RateLimit;
  uploadBytesPerMemberDay: RateLimit;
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
  /**
   * Public address of the service (scheme, host, port, no trailing "/"): links, share pages,
   * calendar files and picture addresses start with it, and the app's page is told it. Required in
   * production; in development the request's own host stands in.
   */
  publicUrl: string | undefined;
  /** Port of the map stand-in on the page's host, where the client looks without a map host. */
  mapPort: number;
  /** Service processes sharing the port (`LUMORA_WORKERS`): one per core in production, else one. */
  workers: number;
  /** How long a stopping process lets open requests and streams finish, in ms. */
  shutdownMs: number;
  /**
   * Whether text-message codes go to the outbox at `/dev/outbox/` rather than out
   * (`LUMORA_SMS_OUTBOX`); undefined follows the mode: on in development only.
   */
  smsOutbox: boolean | undefined;
  /**
   * Which proxies in front of the service are believed about the client's address and scheme
   * (`LUMORA_TRUST_PROXY`: "true" for any, a number of hops, or addresses and subnets separated
   * by commas); none by default. Rate limits count per address, and the session cookie is
   * `Secure` when the proxy says the request came over HTTPS.
   */
  trustProxy: boolean | number | string;
  /**
   * Origins allowed to call the service from another origin (`LUMORA_CORS_ORIGIN`, separated by
   * commas; "*" for any); the service's own public origin when absent.
   */
  corsOrigin: string | undefined;
  /** scrypt cost as a power of two; 17 in service, lower only in tests. */
  passwordCost: number;
  /**
   * Password hashes run at once (`LUMORA_HASH_CONCURRENCY`); by default two fewer than libuv's
   * thread pool, which file reads share, so that a flood of sign-ins never stalls them.
   */
  hashConcurrency: number;
  /**
   * Pictures decoded at once (`LUMORA_PICTURE_CONCURRENCY`); by default three fewer than libuv's
   * pool, at least one, beside the password hashes. Pixels in flight stay within this many times
   * `uploadMaxPixels`.
   */
  pictureConcurrency: number;
  /** Open conversation streams per member in one process (`LUMORA_STREAMS_PER_MEMBER`). */
  streamsPerMember: number;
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
   * defaults hold: the map stand-in on `mapPort` of the page's host, no tiles.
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
  /** The map service's registered keys (`ak`, `mcode`) per phone system, by their setting names. */
  mapKeys?: Partial<Record<MapKeyName, string>>;
}

export const MAP_KEY_NAMES = [
  'LUMORA_MAP_AK_ANDROID',
  'LUMORA_MAP_AK_IOS',
  'LUMORA_MAP_MCODE_ANDROID',
  'LUMORA_MAP_MCODE_IOS',
] as const;
export type MapKeyName = (typeof MAP_KEY_NAMES)[number];

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
const MIB = 1024 * 1024;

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
  uploadsPerMemberHour: { max: 60, windowMs: HOUR },
  uploadsPerMemberDay: { max: 200, windowMs: DAY },
  uploadBytesPerMemberHour: { max: 64 * MIB, windowMs: HOUR },
  uploadBytesPerMemberDay: { max: 256 * MIB, windowMs: DAY },
};

/** The upload budgets the environment may set (`LUMORA_UPLOADS_PER_HOUR` and the rest). */
function uploadBudgets(env: Env): Partial<RateLimits> {
  // Byte budgets are counted in a 32-bit column of both databases.
  const bytes = (name: string, fallback: number) =>
    whole(env, name, fallback, [1, 1024 * MIB], 'a number of bytes from 1 to 1 GiB (1073741824)');
  const limit = (name: keyof RateLimits, setting: string, of: typeof count) => {
    const fallback = DEFAULT_RATE_LIMITS[name];
    return { [name]: { ...fallback, max: of(env, setting, fallback.max) } };
  };
  return {
    ...limit('uploadsPerMemberHour', 'LUMORA_UPLOADS_PER_HOUR', count),
    ...limit('uploadsPerMemberDay', 'LUMORA_UPLOADS_PER_DAY', count),
    ...limit('uploadBytesPerMemberHour', 'LUMORA_UPLOAD_BYTES_PER_HOUR', (_env, n, f) =>
      bytes(n, f),
    ),
    ...limit('uploadBytesPerMemberDay', 'LUMORA_UPLOAD_BYTES_PER_DAY', (_env, n, f) => bytes(n, f)),
  };
}

export const SERVICE_PREFIX = '/neighborhoodsnsMobileService';

type Env = Record<string, string | undefined>;

const text = (value: string | undefined) => (value && value.trim() ? value.trim() : undefined);

/**
 * A setting with a value the service cannot use. Its message is one line that names the setting,
 * which is all a start prints of it.
 */
export class SettingError extends Error {
  constructor(name: string, expected: string, value: string | undefined) {
    super(`${name} must be ${expected}, not "${value ?? ''}"`);
    this.name = 'SettingError';
  }
}

function whole(
  env: Env,
  name: string,
  fallback: number,
  [min, max]: [number, number],
  expected = `a whole number from ${min} to ${max}`,
): number {
  const given = text(env[name]);
  if (given === undefined) return fallback;
  const parsed = /^[0-9]+$/.test(given) ? Number(given) : NaN;
  if (!Number.isSafeInteger(parsed) || parsed < min || parsed > max)
    throw new SettingError(name, expected, env[name]);
  return parsed;
}

const port = (env: Env, name: string, fallback: number) =>
  whole(env, name, fallback, [0, 65535], 'a port number (0 to 65535)');
const count = (env: Env, name: string, fallback: number) =>
  whole(env, name, fallback, [1, Number.MAX_SAFE_INTEGER], 'a whole number above 0');

function oneOf<T extends string>(env: Env, name: string, choices: T[], fallback: T): T {
  const given = text(env[name])?.toLowerCase() ?? fallback;
  if (!(choices as string[]).includes(given))
    throw new SettingError(name, choices.join(' or '), env[name]);
  return given as T;
}

function yesNo(env: Env, name: string): boolean | undefined {
  const given = text(env[name]);
  return given === undefined ? undefined : oneOf(env, name, ['true', 'false'], 'false') === 'true';
}

/** An http(s) address without a trailing "/", or nothing when the setting is empty. */
function address(env: Env, name: string): string | undefined {
  const given = text(env[name]);
  if (given === undefined) return undefined;
  let url: URL | undefined;
  try {
    url = new URL(given);
  } catch {
    url = undefined;
  }
  if (!url || (url.protocol !== 'http:' && url.protocol !== 'https:') || !url.hostname)
    throw new SettingError(name, 'an http:// or https:// address', given);
  return given.replace(/\/+$/, '');
}

/** A host name or an IPv4/IPv6 address: never a URL or a port. */
function listenAddress(env: Env): string {
  const given = text(env.LUMORA_LISTEN) ?? '127.0.0.1';
  if (!/^(?:[A-Za-z0-9.-]+|[0-9A-Fa-f:.]*:[0-9A-Fa-f:.]*)$/.test(given))
    throw new SettingError('LUMORA_LISTEN', 'an address to listen on, such as 0.0.0.0', given);
  return given;
}

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;

function timeZone(env: Env): string {
  const given = text(env.LUMORA_TIME_ZONE) ?? DEFAULT_TIME_ZONE;
  try {
    return checkTimeZone(given);
  } catch {
    throw new SettingError('LUMORA_TIME_ZONE', 'a time zone name such as Asia/Shanghai', given);
  }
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
  const mode = oneOf<Mode>(env, 'LUMORA_MODE', ['development', 'production'], 'production');
  const dataDir = resolve(text(env.LUMORA_DATA_DIR) ?? 'data');
  const config: Config = {
    mode,
    host: listenAddress(env),
    port: port(env, 'LUMORA_PORT', 8181),
    dataDir,
    databaseUrl: text(env.DATABASE_URL),
    sqliteSync: oneOf<SqliteSync>(
      env,
      'LUMORA_SQLITE_SYNC',
      ['normal', 'full'],
      DEFAULT_SQLITE_SYNC,
    ),
    clientDir: text(env.LUMORA_CLIENT_DIR) ? resolve(env.LUMORA_CLIENT_DIR as string) : undefined,
    publicUrl: address(env, 'LUMORA_PUBLIC_URL'),
    mapPort: port(env, 'LUMORA_MAP_PORT', MAP_STANDIN_PORT),
    // One process is plenty on a developer's machine; a server gets one per core.
    workers: count(env, 'LUMORA_WORKERS', mode === 'production' ? availableParallelism() : 1),
    shutdownMs: whole(env, 'LUMORA_SHUTDOWN_MS', 10_000, [0, 600_000]),
    smsOutbox: yesNo(env, 'LUMORA_SMS_OUTBOX'),
    trustProxy: trustedProxies(env.LUMORA_TRUST_PROXY),
    corsOrigin: text(env.LUMORA_CORS_ORIGIN),
    passwordCost: 17,
    hashConcurrency: count(env, 'LUMORA_HASH_CONCURRENCY', defaultHashConcurrency()),
    pictureConcurrency: count(env, 'LUMORA_PICTURE_CONCURRENCY', defaultPictureConcurrency()),
    streamsPerMember: count(env, 'LUMORA_STREAMS_PER_MEMBER', 4),
    sessionTtlMs: 30 * DAY,
    passwordProofMs: 5 * MINUTE,
    codeTtlMs: 10 * MINUTE,
    codeMaxAttempts: 5,
    uploadMaxBytes: count(env, 'LUMORA_UPLOAD_MAX_BYTES', 2 * 1024 * 1024),
    uploadMaxPixels: count(env, 'LUMORA_UPLOAD_MAX_PIXELS', 24_000_000),
    rateLimits: { ...DEFAULT_RATE_LIMITS, ...uploadBudgets(env) },
    smsWebhook: address(env, 'LUMORA_SMS_WEBHOOK'),
    seedDemo: yesNo(env, 'LUMORA_SEED_DEMO') ?? mode === 'development',
    demoAccount: {
      authmobile: text(env.LUMORA_DEMO_MOBILE) ?? '13800138000',
      password: text(env.LUMORA_DEMO_PASSWORD) ?? 'lumora2026',
      username: text(env.LUMORA_DEMO_USERNAME) ?? '演示居民',
    },
    demoPlaces: {
      seed: text(env.LUMORA_MAP_SEED) ?? DEFAULT_SEED,
      count: whole(env, 'LUMORA_MAP_PLACES', DEFAULT_PLACE_COUNT, [0, 2_000_000]),
    },
    logLevel: oneOf(env, 'LUMORA_LOG_LEVEL', [...LOG_LEVELS], 'info'),
    timeZone: timeZone(env),
    nearbyActivityKm: count(env, 'LUMORA_NEARBY_ACTIVITY_KM', 10),
    clientHosts: {
      placeHost: address(env, 'LUMORA_PLACE_HOST'),
      webMapHost: address(env, 'LUMORA_WEBMAP_HOST'),
      tileUrl: text(env.LUMORA_TILE_URL),
      mapKeys: Object.fromEntries(
        MAP_KEY_NAMES.flatMap((name) => (text(env[name]) ? [[name, text(env[name])]] : [])),
      ),
    },
    vapid: {
      publicKey: text(env.LUMORA_VAPID_PUBLIC_KEY),
      privateKey: text(env.LUMORA_VAPID_PRIVATE_KEY),
      subject: text(env.LUMORA_VAPID_SUBJECT),
    },
    pushPollMs: count(env, 'LUMORA_PUSH_POLL_MS', 250),
    ...overrides,
  };
  return config;
}

/**
 * The settings of a service start: those of `loadConfig`, and in production the public address,
 * without which links and share pages would take whatever host a request names.
 */
export function loadServerConfig(env: Env = process.env): Config {
  const config = loadConfig(env);
  if (config.mode === 'production' && !config.publicUrl)
    throw new SettingError(
      'LUMORA_PUBLIC_URL',
      'the public http(s) address of the service in production (LUMORA_MODE=production)',
      env.LUMORA_PUBLIC_URL,
    );
  return config;
}

/**
 * Where the service is found from outside: the public address when set, else the configured
 * listening host and port. Never the request's Host header, which the sender chooses: a page
 * that names itself by it could be made to name another site, and be cached so.
 */
export function publicBaseUrl(
  config: Pick<Config, 'publicUrl' | 'host' | 'port'>,
  /** Where the server listens, for a port of 0 that the system chose. */
  listening?: { port: number } | string | null,
): string {
  if (config.publicUrl) return config.publicUrl;
  const host = config.host === '0.0.0.0' || config.host === '::' ? '127.0.0.1' : config.host;
  const port = config.port || (typeof listening === 'object' && listening ? listening.port : 0);
  return `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
}

/** The database the settings name: PostgreSQL at `databaseUrl`, else the SQLite file of `dataDir`. */
export const databaseOf = (config: Config): DbTarget => ({
  databaseUrl: config.databaseUrl,
  sqliteFile: sqliteFileIn(config.dataDir),
  sqliteSync: config.sqliteSync,
});
