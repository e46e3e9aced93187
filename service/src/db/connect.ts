import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import {
  Kysely,
  PostgresDialect,
  SqliteDialect,
  SqliteQueryCompiler,
  type LimitNode,
  type SqliteDatabase,
} from 'kysely';
import pg from 'pg';
import type { Database } from './schema';

export type Db = Kysely<Database>;

// bigint columns hold millisecond times and counts far below 2^53: read them as numbers.
pg.types.setTypeParser(pg.types.builtins.INT8, (value) => Number(value));

export interface DbTarget {
  databaseUrl?: string | undefined;
  /** SQLite file; ':memory:' for a private in-memory database. */
  sqliteFile?: string;
  /** When a SQLite commit reaches the disk; see `SqliteSync`. */
  sqliteSync?: SqliteSync;
}

/**
 * When a commit reaches the disk. `full`: every commit waits for the disk, so a write the service
 * acknowledged survives a power cut too. `normal`: in WAL mode a commit reaches the log file at
 * once and the disk at the next checkpoint, so a killed process still loses nothing, while a power
 * cut may take back the last commits, for more writes per second.
 */
export type SqliteSync = 'normal' | 'full';
export const DEFAULT_SQLITE_SYNC: SqliteSync = 'full';

export function sqliteFileIn(dataDir: string): string {
  mkdirSync(dataDir, { recursive: true });
  return join(dataDir, 'lumora.sqlite');
}

const STATEMENT_CACHE_SIZE = 500;

/**
 * Kysely prepares every statement anew, which costs more than running it; the service issues a
 * small set of distinct statements, so each is prepared once and reused (LRU-bounded).
 */
function withStatementCache(database: SQLite.Database): SqliteDatabase {
  const cache = new Map<string, SQLite.Statement>();
  return {
    get inTransaction() {
      return database.inTransaction;
    },
    close: () => database.close(),
    prepare(sql: string) {
      let statement = cache.get(sql);
      if (statement) {
        cache.delete(sql);
      } else {
        statement = database.prepare(sql);
        if (cache.size >= STATEMENT_CACHE_SIZE) cache.delete(cache.keys().next().value as string);
      }
      cache.set(sql, statement);
      return statement;
    },
  } as SqliteDatabase;
}

/**
 * SQLite plans with the value bound to a bare `LIMIT ?`, so it prepares such a statement again
 * every time it runs, which doubles its cost (a page of ten members: 29 µs instead of 15). Written
 * as `? + 0` the limit is an expression the planner leaves alone; the plan was the same index range
 * for every page size anyway.
 */
class SqliteCompiler extends SqliteQueryCompiler {
  protected override visitLimit(node: LimitNode) {
    super.visitLimit(node);
    this.append(' + 0');
  }
}

class SqliteStatementDialect extends SqliteDialect {
  override createQueryCompiler() {
    return new SqliteCompiler();
  }
}

const sqliteHandles = new WeakMap<Db, SQLite.Database>();

/** The SQLite connection under a database opened by `connect`, or undefined for PostgreSQL. */
export const sqliteHandleOf = (db: Db): SQLite.Database | undefined => sqliteHandles.get(db);

const postgresUrls = new WeakMap<Db, string>();

/** The PostgreSQL address of a database opened by `connect`, or undefined for SQLite. */
export const postgresUrlOf = (db: Db): string | undefined => postgresUrls.get(db);

export function connect(target: DbTarget): Db {
  if (target.databaseUrl) {
    const pool = new pg.Pool({ connectionString: target.databaseUrl, max: 10 });
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
    postgresUrls.set(db, target.databaseUrl);
    return db;
  }
  const file = target.sqliteFile ?? ':memory:';
  const database = new SQLite(file);
  // WAL lets readers go on while one request writes; a busy wait instead of SQLITE_BUSY errors.
  // The page cache holds 64 MiB rather than SQLite's 2 MiB, so that the rows a busy service reads
  // (members, bookmarks) stay in memory instead of being read from the file again and again.
  if (file !== ':memory:') database.pragma('journal_mode = WAL');
  database.pragma('foreign_keys = ON');
  database.pragma('busy_timeout = 5000');
  database.pragma(
    (target.sqliteSync ?? DEFAULT_SQLITE_SYNC) === 'full'
      ? 'synchronous = FULL'
      : 'synchronous = NORMAL',
  );
  database.pragma('cache_size = -65536');
  const db = new Kysely<Database>({
    dialect: new SqliteStatementDialect({ database: withStatementCache(database) }),
  });
  sqliteHandles.set(db, database);
  return db;
}
