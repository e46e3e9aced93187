// What the HTTP benchmarks share: their servers in a child process that reports when it listens,
// a migrated SQLite file in a scratch folder for them to seed, the figures of one autocannon run
// and the median of rounds, and a signed-in member.
import { fork } from 'node:child_process';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
// @ts-expect-error: a plain script shared with .ci/run, without type declarations
import { ensurePostgres } from '../../scripts/postgres.mjs';
import { DEFAULT_RATE_LIMITS, SERVICE_PREFIX, type RateLimits } from '../src/config';
import { connect, sqliteFileIn } from '../src/db/connect';
import { migrateToLatest } from '../src/db/migrate';
import { hashPassword } from '../src/lib/password';
import { scratchDir } from './scratch';

/** Starts a bench server script (beside this file) and waits for its ready message. */
export function startServers<Ready>(
  script: URL,
  env: Record<string, string>,
): Promise<{ ready: Ready; stop(): Promise<void> }> {
  const child = fork(script, {
    execArgv: ['--import', 'tsx'],
    env: { ...process.env, ...env },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const ended = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return new Promise((resolve, reject) => {
    child.once('message', (message) =>
      resolve({
        ready: message as Ready,
        stop: () => {
          child.kill('SIGTERM');
          return ended;
        },
      }),
    );
    child.once('exit', (code) => reject(new Error(`bench servers exited (${code})`)));
  });
}

/** Rate limits that never bite: the load comes from one address, as no real crowd does. */
export const noRateLimits = (): RateLimits =>
  Object.fromEntries(
    Object.keys(DEFAULT_RATE_LIMITS).map((name) => [
      name,
      { max: Number.MAX_SAFE_INTEGER, windowMs: 60_000 },
    ]),
  ) as unknown as RateLimits;

export interface Figures {
  rps: number;
  p50: number;
  p99: number;
}

export const median = (rounds: Figures[]): Figures =>
  [...rounds].sort((a, b) => a.rps - b.rps)[Math.floor(rounds.length / 2)] as Figures;

/**
 * Adds a member who can sign in, starts the service on a free loopback port and signs in, so the
 * measured requests carry a live session.
 */
export async function listenSignedIn(app: FastifyInstance, uid: number, now: number) {
  const password = 'benchmark-password';
  await app.db
    .insertInto('members')
    .values({
      uid,
      authmobile: '13900000001',
      username: '测速居民',
      password_hash: await hashPassword(password, app.config.passwordCost),
      created_at: now,
      updated_at: now,
    })
    .execute();
  await app.listen({ host: '127.0.0.1', port: 0 });
  const base = `http://127.0.0.1:${(app.server.address() as { port: number }).port}${SERVICE_PREFIX}`;
  const login = await fetch(`${base}/account/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json;charset=UTF-8' },
    body: JSON.stringify({ authmobile: '13900000001', password }),
  });
  const sessionId = ((await login.json()) as { sessionId: string }).sessionId;
  return { base, sessionId, headers: { 'x-lumora-cookie': `JSESSIONID=${sessionId}` } };
}

/** A scratch data folder (removed when the server ends) with a migrated SQLite file in it. */
export async function migratedScratch(prefix: string) {
  const dataDir = scratchDir(prefix);
  const file = sqliteFileIn(dataDir);
  const schema = connect({ sqliteFile: file });
  await migrateToLatest(schema);
  await schema.destroy();
  return { dataDir, file };
}

/**
 * Runs `body` with the address of a new database on the local PostgreSQL (started when it can be,
 * as for the tests), and drops the database afterwards, once the connections of the servers that
 * used it have gone with their processes.
 */
export async function withScratchPostgres<T>(
  prefix: string,
  body: (url: string) => Promise<T>,
): Promise<T> {
  const adminUrl = (await ensurePostgres()) as string;
  const name = `${prefix}_${process.pid}`;
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  await admin.query(`create database ${name}`);
  try {
    const url = new URL(adminUrl);
    url.pathname = `/${name}`;
    return await body(url.toString());
  } finally {
    await dropWhenFree(admin, name);
    await admin.end();
  }
}

async function dropWhenFree(admin: pg.Client, name: string) {
  for (let attempt = 0; ; attempt++) {
    try {
      await admin.query(`drop database if exists ${name}`);
      return;
    } catch (error) {
      if ((error as { code?: string }).code !== '55006' || attempt === 20) throw error;
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
  }
}
