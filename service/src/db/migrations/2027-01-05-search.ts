// Frozen: the word search of threads and posts. Each shown post has one document: its text as
// searched (the opening post's with its thread's subject) and the set of its character pairs with
// its community's and kind's marks. SQLite finds documents through an FTS5 index of the pairs,
// PostgreSQL through a GIN index of the same pairs as an array. Never imports application code.
import { PostgresAdapter, sql, type Kysely } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

const isPostgres = (db: AnyDb) => db.getExecutor().adapter instanceof PostgresAdapter;

export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .createTable('search_docs')
    .addColumn('pid', 'integer', (c) => c.primaryKey().references('posts.pid').onDelete('cascade'))
    .addColumn('tid', 'integer', (c) => c.notNull())
    .addColumn('fid', 'integer', (c) => c.notNull())
    .addColumn('ftype', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    /** The thread's subject as searched; empty for every post but the opening one. */
    .addColumn('head', 'text', (c) => c.notNull())
    /** The subject and the text as searched: folded, tags and punctuation gone. */
    .addColumn('body', 'text', (c) => c.notNull())
    /** Space-separated character pairs of `body`, and the marks `f<fid>` and `k<ftype>`. */
    .addColumn('grams', 'text', (c) => c.notNull())
    .execute();
  if (isPostgres(db)) {
    await sql`create index search_docs_grams on search_docs using gin (string_to_array(grams, ' '))`.execute(
      db,
    );
    return;
  }
  // External content: the index keeps only the pairs' positions, the text stays in search_docs.
  await sql`create virtual table search_index using fts5(
    grams, content='search_docs', content_rowid='pid', tokenize='unicode61', detail='none'
  )`.execute(db);
  await sql`create trigger search_docs_added after insert on search_docs begin
    insert into search_index(rowid, grams) values (new.pid, new.grams);
  end`.execute(db);
  await sql`create trigger search_docs_removed after delete on search_docs begin
    insert into search_index(search_index, rowid, grams) values ('delete', old.pid, old.grams);
  end`.execute(db);
  await sql`create trigger search_docs_changed after update on search_docs begin
    insert into search_index(search_index, rowid, grams) values ('delete', old.pid, old.grams);
    insert into search_index(rowid, grams) values (new.pid, new.grams);
  end`.execute(db);
}

export async function down(db: AnyDb): Promise<void> {
  if (!isPostgres(db)) {
    for (const trigger of ['search_docs_added', 'search_docs_removed', 'search_docs_changed'])
      await sql`drop trigger if exists ${sql.raw(trigger)}`.execute(db);
    await sql`drop table if exists search_index`.execute(db);
  }
  await db.schema.dropTable('search_docs').execute();
}
