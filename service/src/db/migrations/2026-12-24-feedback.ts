// Frozen: what residents send from the about screen's feedback page.
import { PostgresAdapter, type Kysely } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

/**
 * Tests the adapter's class, so any adapter other than PostgreSQL's takes the `autoIncrement` path
 * in `up`.
 */
const isPostgres = (db: AnyDb) => db.getExecutor().adapter instanceof PostgresAdapter;

export async function up(db: AnyDb): Promise<void> {
  const pg = isPostgres(db);
  // Starts both tables with the same key and returns the builder for chaining. `serial` already
  // draws from a sequence, so only the other branch asks for `autoIncrement`.
  const id = (table: ReturnType<AnyDb['schema']['createTable']>) =>
    table.addColumn('id', pg ? 'serial' : 'integer', (c) =>
      pg ? c.primaryKey() : c.primaryKey().autoIncrement(),
    );

  // The sender when signed in; feedback outlives a deleted member.
  await id(db.schema.createTable('feedback'))
    .addColumn('uid', 'integer', (c) => c.references('members.uid').onDelete('set null'))
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('contact', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('feedback_created').on('feedback').columns(['created_at']).execute();

  // Comes after `feedback`, which its foreign key references; deleting a feedback row takes its
  // picture rows along.
  await id(db.schema.createTable('feedback_pictures'))
    .addColumn('feedback_id', 'integer', (c) =>
      c.notNull().references('feedback.id').onDelete('cascade'),
    )
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('path', 'text', (c) => c.notNull())
    .addColumn('mime', 'text', (c) => c.notNull())
    .addColumn('bytes', 'integer', (c) => c.notNull())
    .addColumn('width', 'integer', (c) => c.notNull())
    .addColumn('height', 'integer', (c) => c.notNull())
    .execute();
  // With `feedback_id` leading, one range of the index yields a feedback's pictures already sorted
  // by `position`. It isn't unique, so equal positions are accepted.
  await db.schema
    .createIndex('feedback_pictures_feedback')
    .on('feedback_pictures')
    .columns(['feedback_id', 'position'])
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  // The referencing table goes first: PostgreSQL refuses to drop `feedback` while this foreign key
  // exists. Each table's indexes disappear with it.
  await db.schema.dropTable('feedback_pictures').execute();
  await db.schema.dropTable('feedback').execute();
}
