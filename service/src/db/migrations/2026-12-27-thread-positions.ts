// Frozen: positions that let a thread list and a thread's floors be paged by an index range at any
// depth, and be counted without counting rows. Never imports application code.
//
// `threads.list_pos` numbers a community's untopped threads 1..n from the least recent activity
// (last_post_at, then tid) to the latest; `kind_pos` does the same within one kind. Topped threads
// have neither: they head the list on their own. `posts.floor_no` numbers a thread's floors (the
// opening post and the replies to the thread, not short replies) 1..n in the order they came.
// Triggers keep the numbers dense on every write, whoever writes: a thread that gains a post moves
// to the top of its chains, shifting only the threads it passes, so the cost of a write is the
// number of threads that were more recent than it. On PostgreSQL every write to a community's
// threads or posts first takes one lock per community, so that concurrent writers take their
// positions one after the other; rows are never locked before that lock.
import { PostgresAdapter, sql, type Kysely } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

const isPostgres = (db: AnyDb) => db.getExecutor().adapter instanceof PostgresAdapter;

/** The advisory lock class of "a community's thread order" on PostgreSQL. */
const ORDER_LOCK = 7301;

/** Rows of the chain whose activity key is later than the row `r`'s (excluding `r` itself). */
const later = (r: string) =>
  `last_post_at >= ${r}.last_post_at AND (last_post_at > ${r}.last_post_at OR tid > ${r}.tid)`;

const chains = [
  { pos: 'list_pos', scope: (r: string) => `fid = ${r}.fid` },
  { pos: 'kind_pos', scope: (r: string) => `fid = ${r}.fid AND ftype = ${r}.ftype` },
];

/** Takes `r` out of its chains (when it is in them): the threads above it move down by one. */
const leave = (r: string) =>
  chains.map(
    (c) => `UPDATE threads SET ${c.pos} = ${c.pos} - 1
      WHERE ${c.scope(r)} AND ${r}.${c.pos} IS NOT NULL AND ${c.pos} > ${r}.${c.pos};`,
  );

/**
 * Puts the untopped row `r` into its chains: the threads more recent than it move up by one and it
 * takes the place below them (the top when none is more recent). Its own positions are empty by
 * then, so the highest position of the chain is one index seek.
 */
const join = (r: string) =>
  chains.flatMap((c) => [
    `UPDATE threads SET ${c.pos} = ${c.pos} + 1
      WHERE ${c.scope(r)} AND ${r}.topped = 0 AND topped = 0 AND tid <> ${r}.tid AND ${later(r)};`,
    `UPDATE threads SET ${c.pos} = coalesce(
        (SELECT min(${c.pos}) - 1 FROM threads
          WHERE ${c.scope(r)} AND topped = 0 AND tid <> ${r}.tid AND ${later(r)}),
        (SELECT max(${c.pos}) + 1 FROM threads WHERE ${c.scope(r)}),
        1)
      WHERE tid = ${r}.tid AND ${r}.topped = 0;`,
  ]);

const ORDER_COLUMNS = 'last_post_at, topped, fid, ftype';
const orderChanged =
  'OLD.last_post_at IS DISTINCT FROM NEW.last_post_at OR OLD.topped IS DISTINCT FROM NEW.topped ' +
  'OR OLD.fid IS DISTINCT FROM NEW.fid OR OLD.ftype IS DISTINCT FROM NEW.ftype';

async function sqliteTriggers(db: AnyDb) {
  const statements = [
    `CREATE TRIGGER threads_positions_insert AFTER INSERT ON threads WHEN NEW.topped = 0
     BEGIN ${join('NEW').join('\n')} END`,
    `CREATE TRIGGER threads_positions_update AFTER UPDATE OF ${ORDER_COLUMNS} ON threads
     WHEN ${orderChanged}
     BEGIN
       ${leave('OLD').join('\n')}
       UPDATE threads SET list_pos = NULL, kind_pos = NULL WHERE tid = NEW.tid;
       ${join('NEW').join('\n')}
     END`,
    `CREATE TRIGGER threads_positions_delete AFTER DELETE ON threads
     BEGIN ${leave('OLD').join('\n')} END`,
    `CREATE TRIGGER posts_floor_insert AFTER INSERT ON posts WHEN NEW.reply_to_pid IS NULL
     BEGIN
       UPDATE posts SET floor_no =
         coalesce((SELECT max(floor_no) FROM posts WHERE tid = NEW.tid), 0) + 1
       WHERE pid = NEW.pid;
     END`,
    `CREATE TRIGGER posts_floor_delete AFTER DELETE ON posts WHEN OLD.floor_no IS NOT NULL
     BEGIN
       UPDATE posts SET floor_no = floor_no - 1 WHERE tid = OLD.tid AND floor_no > OLD.floor_no;
     END`,
  ];
  for (const statement of statements) await sql.raw(statement).execute(db);
}

async function postgresTriggers(db: AnyDb) {
  const statements = [
    `CREATE FUNCTION threads_positions() RETURNS trigger LANGUAGE plpgsql AS $$
     BEGIN
       IF TG_OP <> 'INSERT' THEN
         PERFORM pg_advisory_xact_lock(${ORDER_LOCK}, OLD.fid);
         ${leave('OLD').join('\n')}
       END IF;
       IF TG_OP <> 'DELETE' THEN
         PERFORM pg_advisory_xact_lock(${ORDER_LOCK}, NEW.fid);
         IF TG_OP = 'UPDATE' THEN
           UPDATE threads SET list_pos = NULL, kind_pos = NULL WHERE tid = NEW.tid;
         END IF;
         ${join('NEW').join('\n')}
       END IF;
       RETURN NULL;
     END $$`,
    `CREATE TRIGGER threads_positions_insert AFTER INSERT ON threads
     FOR EACH ROW WHEN (NEW.topped = 0) EXECUTE FUNCTION threads_positions()`,
    `CREATE TRIGGER threads_positions_update AFTER UPDATE OF ${ORDER_COLUMNS} ON threads
     FOR EACH ROW WHEN (${orderChanged}) EXECUTE FUNCTION threads_positions()`,
    `CREATE TRIGGER threads_positions_delete AFTER DELETE ON threads
     FOR EACH ROW EXECUTE FUNCTION threads_positions()`,
    // Every post locks its community's order before it touches anything: the reply that then
    // moves its thread up never waits for that lock while holding a row another writer needs.
    `CREATE FUNCTION posts_floor() RETURNS trigger LANGUAGE plpgsql AS $$
     BEGIN
       PERFORM pg_advisory_xact_lock(${ORDER_LOCK}, (SELECT fid FROM threads WHERE tid = NEW.tid));
       IF NEW.reply_to_pid IS NULL THEN
         NEW.floor_no := coalesce((SELECT max(floor_no) FROM posts WHERE tid = NEW.tid), 0) + 1;
       END IF;
       RETURN NEW;
     END $$`,
    `CREATE TRIGGER posts_floor_insert BEFORE INSERT ON posts
     FOR EACH ROW EXECUTE FUNCTION posts_floor()`,
    `CREATE FUNCTION posts_floor_leave() RETURNS trigger LANGUAGE plpgsql AS $$
     BEGIN
       UPDATE posts SET floor_no = floor_no - 1 WHERE tid = OLD.tid AND floor_no > OLD.floor_no;
       RETURN NULL;
     END $$`,
    `CREATE TRIGGER posts_floor_delete AFTER DELETE ON posts
     FOR EACH ROW WHEN (OLD.floor_no IS NOT NULL) EXECUTE FUNCTION posts_floor_leave()`,
  ];
  for (const statement of statements) await sql.raw(statement).execute(db);
}

export async function up(db: AnyDb): Promise<void> {
  await db.schema.alterTable('threads').addColumn('list_pos', 'integer').execute();
  await db.schema.alterTable('threads').addColumn('kind_pos', 'integer').execute();
  await db.schema.alterTable('posts').addColumn('floor_no', 'integer').execute();

  // What is there already gets its numbers in one pass each.
  await sql`
    UPDATE threads SET list_pos = ranked.n FROM (
      SELECT tid, row_number() OVER (PARTITION BY fid ORDER BY last_post_at, tid) AS n
      FROM threads WHERE topped = 0) AS ranked
    WHERE threads.tid = ranked.tid`.execute(db);
  await sql`
    UPDATE threads SET kind_pos = ranked.n FROM (
      SELECT tid, row_number() OVER (PARTITION BY fid, ftype ORDER BY last_post_at, tid) AS n
      FROM threads WHERE topped = 0) AS ranked
    WHERE threads.tid = ranked.tid`.execute(db);
  await sql`
    UPDATE posts SET floor_no = ranked.n FROM (
      SELECT pid, row_number() OVER (PARTITION BY tid ORDER BY pid) AS n
      FROM posts WHERE reply_to_pid IS NULL) AS ranked
    WHERE posts.pid = ranked.pid`.execute(db);

  await db.schema
    .createIndex('threads_list_pos')
    .on('threads')
    .columns(['fid', 'list_pos'])
    .execute();
  await db.schema
    .createIndex('threads_kind_pos')
    .on('threads')
    .columns(['fid', 'ftype', 'kind_pos'])
    .execute();
  await db.schema.createIndex('posts_floor_no').on('posts').columns(['tid', 'floor_no']).execute();

  if (isPostgres(db)) await postgresTriggers(db);
  else await sqliteTriggers(db);
}

export async function down(db: AnyDb): Promise<void> {
  const pg = isPostgres(db);
  for (const name of [
    'threads_positions_insert',
    'threads_positions_update',
    'threads_positions_delete',
  ])
    await sql.raw(`DROP TRIGGER ${name}${pg ? ' ON threads' : ''}`).execute(db);
  for (const name of ['posts_floor_insert', 'posts_floor_delete'])
    await sql.raw(`DROP TRIGGER ${name}${pg ? ' ON posts' : ''}`).execute(db);
  if (pg)
    for (const name of ['threads_positions', 'posts_floor', 'posts_floor_leave'])
      await sql.raw(`DROP FUNCTION ${name}()`).execute(db);
  await db.schema.dropIndex('posts_floor_no').execute();
  await db.schema.dropIndex('threads_kind_pos').execute();
  await db.schema.dropIndex('threads_list_pos').execute();
  await db.schema.alterTable('posts').dropColumn('floor_no').execute();
  await db.schema.alterTable('threads').dropColumn('kind_pos').execute();
  await db.schema.alterTable('threads').dropColumn('list_pos').execute();
}
