// What the HTTP benchmarks share: their servers in a child process that reports when it listens,
// a migrated SQLite file in a scratch folder for them to seed, the figures of one autocannon run
// and the median of rounds, and a signed-in member.
import { fork } from 'node:child_process';
import { openSync, writeSync } from 'node:fs';
import { Writable } from 'node:stream';
import autocannon from 'autocannon';
import SQLite from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
// @ts-expect-error: a plain script shared with .ci/run, without type declarations
import { ensurePostgres } from '../../scripts/postgres.mjs';
import { buildApp } from '../src/app';
import { DEFAULT_RATE_LIMITS, loadConfig, SERVICE_PREFIX, type RateLimits } from '../src/config';
import { connect, sqliteFileIn } from '../src/db/connect';
import { migrateToLatest } from '../src/db/migrate';
import { hashPassword } from '../src/lib/password';
import { placeCommunity } from '../src/repos/forumHome';
import { openSession } from '../src/repos/sessions';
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

/** What one run loads: a route of a server, as a signed-in member. */
export interface Target {
  url: string;
  sessionId: string;
  method?: 'GET' | 'POST';
  /** A new path below the url's own per request, so no single hot page decides the figure. */
  path?: () => string;
}

/** One run of 50 connections against the target; any failed request fails the benchmark. */
export async function loadRun(target: Target, seconds: number): Promise<Figures> {
  const prefix = new URL(target.url).pathname.replace(/\/$/, '');
  const post = target.method === 'POST';
  const path = target.path;
  const result = await autocannon({
    url: target.url,
    duration: seconds,
    connections: 50,
    ...(target.method ? { method: target.method } : {}),
    headers: {
      'x-lumora-cookie': `JSESSIONID=${target.sessionId}`,
      ...(post ? { 'content-type': 'application/json;charset=UTF-8' } : {}),
    },
    ...(post ? { body: '{}' } : {}),
    ...(path
      ? { requests: [{ setupRequest: (request) => ({ ...request, path: `${prefix}${path()}` }) }] }
      : {}),
  });
  const failures = result.errors + result.timeouts + result.non2xx;
  if (failures > 0) throw new Error(`${target.url}: ${failures} failed requests`);
  return { rps: result.requests.average, p50: result.latency.p50, p99: result.latency.p99 };
}

/**
 * Rounds that alternate between the bare route and the real one, so that whatever else the
 * machine does weighs on both alike; the median of each.
 */
export async function bareAndReal(
  bare: () => Promise<Figures>,
  real: () => Promise<Figures>,
  rounds = 3,
): Promise<{ bare: Figures; real: Figures }> {
  const bareRounds: Figures[] = [];
  const realRounds: Figures[] = [];
  for (let round = 0; round < rounds; round++) {
    bareRounds.push(await bare());
    realRounds.push(await real());
  }
  return { bare: median(bareRounds), real: median(realRounds) };
}

/** A line of figures, with the ratio of its requests per second to `of` where given. */
export const figuresRow = (name: string, r: Figures, of?: number, width = 40) =>
  `${name.padEnd(width)} ${r.rps.toFixed(0).padStart(8)} req/s   p50 ${String(r.p50).padStart(4)} ms   p99 ${String(r.p99).padStart(4)} ms${of ? `   ratio ${(r.rps / of).toFixed(3)}` : ''}`;

/** A change as a signed percentage. */
export const percent = (change: number) =>
  `${change >= 0 ? '+' : ''}${(change * 100).toFixed(1)} %`;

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

/**
 * Where a benchmarked service logs: lines made at the level the production start logs at and
 * written, as there, synchronously to a file descriptor, but one that keeps nothing. What a line
 * costs to make is counted; no disk or terminal is.
 */
export function discardedLog(): Writable {
  const fd = openSync('/dev/null', 'w');
  return new Writable({
    write(chunk: Buffer, _encoding, done) {
      writeSync(fd, chunk);
      done();
    },
  });
}

/** The service in production settings on a seeded data folder, listening, with `uid` signed in. */
export async function serveSignedIn(dataDir: string, uid: number, now: number) {
  const config = loadConfig({
    LUMORA_DATA_DIR: dataDir,
    LUMORA_MODE: 'production',
    ...(process.env.LUMORA_LOG_LEVEL ? { LUMORA_LOG_LEVEL: process.env.LUMORA_LOG_LEVEL } : {}),
  });
  const app = await buildApp({ config, logStream: discardedLog() });
  return { app, ...(await listenSignedIn(app, uid, now)) };
}

/** The one community of a benchmark that seeds through the service's own database. */
export async function addBenchCommunity(app: FastifyInstance, now: number): Promise<number> {
  const { fid } = await app.db
    .insertInto('communities')
    .values(
      placeCommunity(
        { uid: 'bench', name: '压测小区', lat: 38.9, lng: 121.6, address: '', city: '大连市' },
        now,
      ),
    )
    .returning('fid')
    .executeTakeFirstOrThrow();
  return fid;
}

/** A member who cannot sign in by password; answers the uid. */
export async function addMember(
  app: FastifyInstance,
  member: { authmobile: string; username: string },
  now: number,
): Promise<number> {
  const { uid } = await app.db
    .insertInto('members')
    .values({ ...member, password_hash: 'not-a-login', created_at: now, updated_at: now })
    .returning('uid')
    .executeTakeFirstOrThrow();
  return uid;
}

/** A live session of the member, as signing in opens it; answers its id. */
export const sessionOf = async (app: FastifyInstance, uid: number, now: number) =>
  (await openSession(app.db, uid, app.config.sessionTtlMs, now)).id;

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
 * Opens a migrated file for seeding by prepared statements in one transaction; a large cache
 * keeps a big seed's pages in memory rather than spilling them to the file.
 */
export function openSeedFile(file: string, options: { largeCache?: boolean } = {}) {
  const sqlite = new SQLite(file);
  sqlite.pragma('journal_mode = WAL');
  if (options.largeCache) sqlite.pragma('cache_size = -1048576');
  return sqlite;
}

/** Inserts a community of 大连市 by fid, place uid, name, address, lng, lat, geohash and time. */
export const communityInsert = (sqlite: SQLite.Database) =>
  sqlite.prepare(
    `insert into communities (fid, place_uid, forum_type, name, city, address, lng, lat, geohash, created_at)
     values (?, ?, 1, ?, '大连市', ?, ?, ?, ?, ?)`,
  );

/** Inserts a member who cannot sign in, by uid, mobile, name and times. */
export const memberInsert = (sqlite: SQLite.Database) =>
  sqlite.prepare(
    `insert into members (uid, authmobile, username, password_hash, created_at, updated_at)
     values (?, ?, ?, 'bench', ?, ?)`,
  );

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
