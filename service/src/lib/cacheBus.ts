import { randomBytes } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import { sql } from 'kysely';
import pg from 'pg';
import { postgresUrlOf, sqliteHandleOf, type Db } from '../db/connect';
import type { CacheBus } from './ttlCache';

export interface ClosableBus extends CacheBus {
  close(): Promise<void>;
}

const CHANNEL = 'lumora_caches';
const RECONNECT_MS = 1_000;

class Members {
  private readonly drops = new Map<string, () => void>();
  join(cache: string, drop: () => void) {
    this.drops.set(cache, drop);
  }
  drop(cache: string) {
    this.drops.get(cache)?.();
  }
  dropAll() {
    for (const drop of this.drops.values()) drop();
  }
}

/**
 * SQLite tells a connection whether any other connection (another process on the same file) has
 * committed since it last asked: then everything cached may be stale and is dropped. One process
 * alone never sees the number move, and keeps its caches.
 */
function sqliteBus(handle: NonNullable<ReturnType<typeof sqliteHandleOf>>): ClosableBus {
  const members = new Members();
  const dataVersion = handle.prepare('PRAGMA data_version').pluck();
  let seen = dataVersion.get();
  // Asked once per turn of the event loop (a few µs each): the requests of one turn see the
  // file as it was when the turn began, as if they had come a moment earlier.
  let askedThisTurn = false;
  const nextTurn = () => (askedThisTurn = false);
  return {
    check() {
      if (askedThisTurn) return true;
      askedThisTurn = true;
      setImmediate(nextTurn);
      const now = dataVersion.get();
      if (now !== seen) {
        seen = now;
        members.dropAll();
      }
      return true;
    },
    published() {},
    join: (cache, drop) => members.join(cache, drop),
    close: async () => {},
  };
}

/**
 * PostgreSQL `LISTEN`/`NOTIFY`: a change is told, after its commit, to every process, which drops
 * that cache. While the listening connection is down nothing cached is trusted, and everything is
 * dropped when it comes back, since notices sent meanwhile are lost.
 */
async function postgresBus(db: Db, url: string, log: FastifyBaseLogger): Promise<ClosableBus> {
  const members = new Members();
  const self = randomBytes(6).toString('hex');
  let listening = false;
  let closed = false;
  let client: pg.Client | undefined;
  let retry: NodeJS.Timeout | undefined;

  const lost = (error?: Error) => {
    if (closed) return;
    if (error) log.warn({ err: error }, 'cache notices lost; caches off until they are back');
    listening = false;
    members.dropAll();
    client?.removeAllListeners();
    client?.end().catch(() => undefined);
    client = undefined;
    retry ??= setTimeout(() => {
      retry = undefined;
      void listen();
    }, RECONNECT_MS);
  };

  async function listen() {
    const next = new pg.Client({ connectionString: url });
    client = next;
    next.on('error', lost);
    next.on('end', () => lost());
    next.on('notification', (notice) => {
      const [sender, cache] = (notice.payload ?? '').split(':');
      if (sender !== self && cache) members.drop(cache);
    });
    try {
      await next.connect();
      await next.query(`LISTEN ${CHANNEL}`);
      if (client !== next) return;
      members.dropAll();
      listening = true;
    } catch (error) {
      lost(error as Error);
    }
  }

  await listen();
  return {
    check: () => listening,
    published(cache) {
      sql`select pg_notify(${CHANNEL}, ${`${self}:${cache}`})`
        .execute(db)
        .catch((error: Error) => log.error({ err: error }, 'cache notice not sent'));
    },
    join: (cache, drop) => members.join(cache, drop),
    async close() {
      closed = true;
      clearTimeout(retry);
      const open = client;
      client = undefined;
      open?.removeAllListeners();
      await open?.end().catch(() => undefined);
    },
  };
}

/** For a database handed in already wrapped (tests): what this process changes is all it sees. */
function processBus(): ClosableBus {
  return { check: () => true, published() {}, join() {}, close: async () => {} };
}

/** The bus of the database the service runs on. */
export async function cacheBusFor(db: Db, log: FastifyBaseLogger): Promise<ClosableBus> {
  const url = postgresUrlOf(db);
  if (url) return postgresBus(db, url, log);
  const handle = sqliteHandleOf(db);
  return handle ? sqliteBus(handle) : processBus();
}

/**
 * Tells the service processes, from a process that keeps no caches (the operator's tool), that
 * the data behind a cache changed. SQLite needs no notice: the processes see the file change.
 */
export async function announceChange(db: Db, cache: string): Promise<void> {
  if (postgresUrlOf(db))
    await sql`select pg_notify(${CHANNEL}, ${`operator:${cache}`})`.execute(db);
}
