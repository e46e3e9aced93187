import type { Statement } from 'better-sqlite3';
import type { Compilable, CompiledQuery } from 'kysely';
import { sqliteHandleOf, type Db } from '../db/connect';

/** Stands for the i-th argument while a query is compiled once. */
class Slot {
  constructor(readonly index: number) {}
}

interface Compiled<R> {
  query: CompiledQuery<R>;
  /** SQLite only: the statement, run directly while no transaction holds the connection. */
  statement: Statement | undefined;
}

/**
 * A read built and compiled once per database, then run with new arguments. Kysely builds and
 * compiles every query anew and hands it through a connection lock and several promises, which
 * on SQLite costs more than running it; the hot reads of the community home use this instead. On
 * SQLite the statement runs at once unless a transaction is open (then it waits its turn through
 * Kysely like any query, so it never reads uncommitted rows). The build function must use each
 * argument as a plain value (a comparison, a limit), never to choose the query's shape, and not
 * in `in` lists.
 */
export function prepared<A extends unknown[], R>(
  arity: A['length'],
  build: (db: Db, ...args: A) => Compilable<R>,
): (db: Db, ...args: A) => Promise<R[]> {
  const compiled = new WeakMap<Db, Compiled<R>>();
  return async (db, ...args) => {
    let entry = compiled.get(db);
    if (!entry) {
      const slots = Array.from({ length: arity }, (_, i) => new Slot(i)) as unknown as A;
      const query = build(db, ...slots).compile();
      entry = { query, statement: sqliteHandleOf(db)?.prepare(query.sql) };
      compiled.set(db, entry);
    }
    const parameters = entry.query.parameters.map((value) =>
      value instanceof Slot ? args[value.index] : value,
    );
    const handle = entry.statement && sqliteHandleOf(db);
    if (entry.statement && handle && !handle.inTransaction)
      return entry.statement.all(parameters) as R[];
    const result = await db.executeQuery<R>({ ...entry.query, parameters });
    return result.rows;
  };
}

/**
 * A write built and compiled once per database, then run with new arguments inside a transaction
 * of that database: the same SQL, through the transaction's connection. For the statement that a
 * hot write adds to its transaction, where building it anew would cost as much as running it. The
 * same rules for the arguments as `prepared`.
 */
export function preparedWrite<A extends unknown[], R>(
  arity: A['length'],
  build: (db: Db, ...args: A) => Compilable<R>,
): (db: Db, trx: Db, ...args: A) => Promise<R[]> {
  const compiled = new WeakMap<Db, CompiledQuery<R>>();
  return async (db, trx, ...args) => {
    let query = compiled.get(db);
    if (!query) {
      const slots = Array.from({ length: arity }, (_, i) => new Slot(i)) as unknown as A;
      query = build(db, ...slots).compile();
      compiled.set(db, query);
    }
    const parameters = query.parameters.map((value) =>
      value instanceof Slot ? args[value.index] : value,
    );
    return (await trx.executeQuery<R>({ ...query, parameters })).rows;
  };
}

/**
 * An `in` list of a prepared read holds a fixed number of places, `size`. `byList` runs `read`
 * over the values in lists of that size, the unused places filled with `none` (a value that no
 * row holds), so that every call runs the one statement compiled for it.
 */
export async function byList<V, R>(
  values: readonly V[],
  size: number,
  none: V,
  read: (list: V[]) => Promise<R[]>,
): Promise<R[]> {
  const rows: R[] = [];
  for (let i = 0; i < values.length; i += size) {
    const list = values.slice(i, i + size);
    while (list.length < size) list.push(none);
    rows.push(...(await read(list)));
  }
  return rows;
}
