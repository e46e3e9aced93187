import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import pg from 'pg';
import { inject } from 'vitest';
import { buildApp, type BuildOptions } from '../src/app';
import { loadConfig, SERVICE_PREFIX, type Config, type RateLimits } from '../src/config';
import { connect, type Db } from '../src/db/connect';
import { migrateToLatest } from '../src/db/migrate';

export type Dialect = 'sqlite' | 'postgres';
export const DIALECTS: Dialect[] = ['sqlite', 'postgres'];

export interface FreshDb {
  db: Db;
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
    async drop() {
      await db.destroy();
      const client = new pg.Client({ connectionString: adminUrl });
      await client.connect();
      await client.query(`drop database if exists ${name} with (force)`);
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

export const url = (path: string) => `${SERVICE_PREFIX}/${path}`;

let counter = 0;
/** A mobile number no other test of this process uses. */
export const nextMobile = () =>
  `139${String(process.pid % 10000).padStart(4, '0')}${String(++counter).padStart(4, '0')}`;

export const json = (response: LightMyRequestResponse) =>
  response.json() as Record<string, unknown>;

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

export async function login(service: TestService, authmobile: string, password: string) {
  return service.app.inject({
    method: 'POST',
    url: url('account/login'),
    payload: { authmobile, password, memberContactInfo: { getuiClientId: '' } },
  });
}
