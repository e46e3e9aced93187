import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import pg from 'pg';
import { afterAll, beforeAll, describe, inject } from 'vitest';
import { buildApp, type BuildOptions } from '../src/app';
import { loadConfig, SERVICE_PREFIX, type Config, type RateLimits } from '../src/config';
import { connect, type Db } from '../src/db/connect';
import { migrateToLatest } from '../src/db/migrate';
import { seedIfEmpty } from '../src/seed';

export type Dialect = 'sqlite' | 'postgres';
export const DIALECTS: Dialect[] = ['sqlite', 'postgres'];

export interface FreshDb {
  db: Db;
  /** The PostgreSQL database's connection string, for a service started in its own process. */
  url?: string;
  drop(): Promise<void>;
}

/** A new, migrated database of its own: a temporary SQLite file, or a new PostgreSQL database. */
export async function freshDb(dialect: Dialect): Promise<FreshDb> {
  if (dialect === 'sqlite') {
    const dir = mkdtempSync(join(tmpdir(), 'lumora-db-'));
    const db = connect({ sqliteFile: join(dir, 'test.sqlite') });
    await migrateToLatest(db);
    return {
      db,
      async drop() {
        await db.destroy();
        rmSync(dir, { recursive: true, force: true });
      },
    };
  }
  const adminUrl = inject('pgAdminUrl');
  const name = `lumora_t_${process.pid}_${Math.random().toString(36).slice(2, 10)}`;
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  await admin.query(`create database ${name}`);
  await admin.end();
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  const db = connect({ databaseUrl: url.toString() });
  await migrateToLatest(db);
  return {
    db,
    url: url.toString(),
    async drop() {
      await db.destroy();
      const client = new pg.Client({ connectionString: adminUrl });
      await client.connect();
      // A plain drop also ends an autovacuum worker still in the database; `force` would need the
      // right to end other roles' sessions, which the test role lacks. It is only the fallback
      // for a session of ours that has not gone yet.
      try {
        await client.query(`drop database if exists ${name}`);
      } catch (error) {
        if ((error as { code?: string }).code !== '55006') throw error;
        await client.query(`drop database if exists ${name} with (force)`);
      }
      await client.end();
    },
  };
}

const GENEROUS = { max: 10_000, windowMs: 60_000 };
/** Tests sign up many members from one address; each rate-limit test sets the limit it checks. */
export const NO_LIMITS: RateLimits = {
  loginPerAccount: GENEROUS,
  loginPerAddress: GENEROUS,
  registerPerAddress: GENEROUS,
  codePerNumberShort: GENEROUS,
  codePerNumberLong: GENEROUS,
  codePerAddress: GENEROUS,
  recoverPerNumber: GENEROUS,
  feedbackPerAddress: GENEROUS,
  searchPerMember: GENEROUS,
  chatPerMember: GENEROUS,
  credentialsPerAddress: GENEROUS,
  loginPerAccountAnywhere: GENEROUS,
  newCommunityPerAddress: GENEROUS,
  uploadsPerMemberHour: GENEROUS,
  uploadsPerMemberDay: GENEROUS,
  uploadBytesPerMemberHour: { max: 1024 ** 3, windowMs: 60_000 },
  uploadBytesPerMemberDay: { max: 1024 ** 3, windowMs: 60_000 },
  avatarPerMember: GENEROUS,
};

export interface TestService {
  app: FastifyInstance;
  db: Db;
  config: Config;
  /** Moves the service's clock forward. */
  advance(ms: number): void;
  close(): Promise<void>;
}

export async function startService(
  dialect: Dialect,
  overrides: Partial<Config> = {},
  options: Partial<BuildOptions> = {},
): Promise<TestService> {
  const fresh = await freshDb(dialect);
  const dataDir = mkdtempSync(join(tmpdir(), 'lumora-data-'));
  const config = loadConfig(
    { LUMORA_DATA_DIR: dataDir },
    { mode: 'development', passwordCost: 10, rateLimits: NO_LIMITS, seedDemo: false, ...overrides },
  );
  let offset = 0;
  const app = await buildApp({ config, db: fresh.db, now: () => Date.now() + offset, ...options });
  return {
    app,
    db: fresh.db,
    config,
    advance: (ms) => void (offset += ms),
    async close() {
      await app.close();
      await fresh.drop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface ServiceSetup {
  /** Settings over the tests' own (development mode, no rate limits, no demo data). */
  config?: Partial<Config>;
  /** What the app is built with besides, a log stream for instance. */
  build?: Partial<BuildOptions>;
  /** Seeds the demo data as a first start does. */
  seeded?: boolean;
}

/**
 * A handle that a suite holds from its body and that is filled in before its first test runs, so
 * that tests read `service.app` rather than a variable assigned in a hook.
 */
function filledBeforeAll<T extends object>(start: () => Promise<T>): T {
  const handle = {} as T;
  beforeAll(async () => {
    Object.assign(handle, await start());
  });
  return handle;
}

/** A service on a fresh database for the enclosing suite: started before its tests, closed after. */
export function useService(dialect: Dialect, setup: ServiceSetup = {}): TestService {
  const config = { ...setup.config, ...(setup.seeded ? { seedDemo: true } : {}) };
  let started: TestService | undefined;
  const service = filledBeforeAll(async () => {
    started = await startService(dialect, config, setup.build);
    if (setup.seeded) await seedIfEmpty(started.db, started.config, started.app.now());
    return started;
  });
  afterAll(() => started?.close());
  return service;
}

type ServiceSuite = (service: TestService, dialect: Dialect) => void;

/**
 * A suite once per database, SQLite then PostgreSQL ("<title> on sqlite", …), each with a service
 * on a fresh database of its own.
 */
export function describeService(title: string, body: ServiceSuite): void;
export function describeService(title: string, setup: ServiceSetup, body: ServiceSuite): void;
export function describeService(
  title: string,
  ...args: [ServiceSuite] | [ServiceSetup, ServiceSuite]
): void {
  const [setup, body] = args.length === 1 ? [{}, args[0]] : args;
  describe.each(DIALECTS)(`${title} on %s`, (dialect) => body(useService(dialect, setup), dialect));
}

export const url = (path: string) => `${SERVICE_PREFIX}/${path}`;

let counter = 0;
/** A mobile number no other test of this process uses. */
export const nextMobile = () =>
  `139${String(process.pid % 10000).padStart(4, '0')}${String(++counter).padStart(4, '0')}`;

export const json = (response: LightMyRequestResponse) =>
  response.json() as Record<string, unknown>;

/** A reply's body as the client reads it, undoing the encoding the reply names (exactly once). */
export function decodedBody(response: LightMyRequestResponse): string {
  const encoding = response.headers['content-encoding'];
  const raw = response.rawPayload;
  const bytes =
    encoding === 'br' ? brotliDecompressSync(raw) : encoding === 'gzip' ? gunzipSync(raw) : raw;
  return bytes.toString('utf8');
}

export interface Session {
  /** What the client stores under `cookie`. */
  id: string;
  headers: Record<string, string>;
}

/** The session headers exactly as the browser client sends them. */
export const webHeaders = (id: string | null, authmobile = 'null', password = 'null') => ({
  'x-lumora-cookie': `JSESSIONID=${id ?? 'null'}`,
  islogin: 'true',
  authmobile: encodeURIComponent(authmobile),
  password: encodeURIComponent(password),
});

/** A JSON request as the browser client sends it, signed in as the member (or not at all). */
export const callAs = (
  service: TestService,
  member: { sessionId: string } | null,
  method: 'GET' | 'POST',
  path: string,
  payload?: unknown,
) =>
  service.app.inject({
    method,
    url: url(path),
    headers: { ...webHeaders(member?.sessionId ?? null), 'content-type': 'application/json' },
    ...(payload === undefined ? {} : { payload: JSON.stringify(payload) }),
  });

export async function codeFor(service: TestService, mobile: string, path = 'sendMessage') {
  const sent = await service.app.inject({ method: 'GET', url: url(`account/${path}/${mobile}`) });
  if (json(sent).success !== true) throw new Error(`no code sent: ${sent.body}`);
  const outbox = await service.app.inject({ method: 'GET', url: `/dev/outbox/${mobile}` });
  return json(outbox).code as string;
}

export interface Member {
  uid: number;
  authmobile: string;
  username: string;
  password: string;
  sessionId: string;
}

/** Registers through the routes, with the code taken from the development outbox. */
export async function registerMember(
  service: TestService,
  input: Partial<Pick<Member, 'authmobile' | 'username' | 'password'>> = {},
): Promise<Member> {
  const authmobile = input.authmobile ?? nextMobile();
  const username = input.username ?? `居民${authmobile.slice(-6)}`;
  const password = input.password ?? 'secret-123';
  const authCode = await codeFor(service, authmobile);
  const reply = await service.app.inject({
    method: 'POST',
    url: url('account/register'),
    payload: { authmobile, password, authCode, username, memberContactInfo: { getuiClientId: '' } },
  });
  const body = json(reply);
  if (typeof body.uid !== 'number') throw new Error(`registration refused: ${reply.body}`);
  return { uid: body.uid, authmobile, username, password, sessionId: body.sessionId as string };
}

/** A member registered, and so signed in, before the enclosing suite's tests. */
export const useMember = (
  service: TestService,
  input?: Partial<Pick<Member, 'authmobile' | 'username' | 'password'>>,
): Member => filledBeforeAll(() => registerMember(service, input));

export async function login(service: TestService, authmobile: string, password: string) {
  return service.app.inject({
    method: 'POST',
    url: url('account/login'),
    payload: { authmobile, password, memberContactInfo: { getuiClientId: '' } },
  });
}

/** A post picture the member uploaded and no post holds yet, written straight into the database. */
export async function unplacedPicture(db: Db, owner: { uid: number }, path: string) {
  const row = await db
    .insertInto('attachments')
    .values({
      owner_uid: owner.uid,
      kind: 'post',
      path,
      mime: 'image/jpeg',
      bytes: 10,
      width: 1,
      height: 1,
      tid: null,
      pid: null,
      created_at: 0,
    })
    .returning('aid')
    .executeTakeFirstOrThrow();
  return row.aid;
}

/** Proves the member's password in that session, as the change screen does before a change. */
export async function provePassword(service: TestService, member: Member, sessionId: string) {
  const reply = await service.app.inject({
    method: 'POST',
    url: url('account/memberIsExists'),
    headers: webHeaders(sessionId),
    payload: { authmobile: member.authmobile, password: member.password },
  });
  if (json(reply).success !== true) throw new Error(`password not proved: ${reply.body}`);
}

/** Changes the member's password in that session the way the change screen does: proof first. */
export async function changePassword(
  service: TestService,
  member: Member,
  sessionId: string,
  password: string,
) {
  await provePassword(service, member, sessionId);
  return service.app.inject({
    method: 'POST',
    url: url('account/updateMemberPwd'),
    headers: webHeaders(sessionId),
    payload: { uid: member.uid, password },
  });
}
