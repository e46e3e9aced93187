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
// threads or posts takes one lock per community, so that concurrent writers take their positions
// one after the other.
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

// PostgreSQL runs row triggers of AFTER kind once the whole statement is done, each with the row
// as the statement left it: with several rows moved at once, the positions an earlier trigger
// shifted are stale in a later one's row. So the triggers there see the statement's rows: one
// thread moved (a reply, a new thread) is moved by the same steps as on SQLite; several at once
// (a bulk insert, a delete of many) renumber their communities in one pass.
const renumberThreads = (fids: string) => `
  UPDATE threads SET list_pos = NULL, kind_pos = NULL
    WHERE fid IN (${fids}) AND topped <> 0 AND (list_pos IS NOT NULL OR kind_pos IS NOT NULL);
  UPDATE threads SET list_pos = ranked.list_n, kind_pos = ranked.kind_n FROM (
      SELECT tid,
        row_number() OVER (PARTITION BY fid ORDER BY last_post_at, tid) AS list_n,
        row_number() OVER (PARTITION BY fid, ftype ORDER BY last_post_at, tid) AS kind_n
      FROM threads WHERE fid IN (${fids}) AND topped = 0) AS ranked
    WHERE threads.tid = ranked.tid
      AND (threads.list_pos IS DISTINCT FROM ranked.list_n
        OR threads.kind_pos IS DISTINCT FROM ranked.kind_n);`;

/** The statements below write positions themselves: the triggers they fire have nothing to do. */
const QUIET = `current_setting('lumora.positioning', true) = 'on'`;
const busy = (on: boolean) =>
  `PERFORM set_config('lumora.positioning', '${on ? 'on' : 'off'}', true);`;

async function postgresTriggers(db: AnyDb) {
  const moved = `SELECT o.*, n.fid AS new_fid FROM old_rows o JOIN new_rows n ON n.tid = o.tid
    WHERE o.last_post_at IS DISTINCT FROM n.last_post_at OR o.topped IS DISTINCT FROM n.topped
      OR o.fid IS DISTINCT FROM n.fid OR o.ftype IS DISTINCT FROM n.ftype`;
  const lockAll = (query: string) =>
    `PERFORM pg_advisory_xact_lock(${ORDER_LOCK}, f) FROM (${query}) AS locked(f) ORDER BY f;`;
  const statements = [
    `CREATE FUNCTION threads_positions_insert() RETURNS trigger LANGUAGE plpgsql AS $$
     DECLARE new_row threads; rows integer;
     BEGIN
       IF ${QUIET} THEN RETURN NULL; END IF;
       SELECT count(*) INTO rows FROM new_rows;
       ${lockAll('SELECT DISTINCT fid FROM new_rows')}
       ${busy(true)}
       IF rows = 1 THEN
         SELECT * INTO new_row FROM new_rows;
         ${join('new_row').join('\n')}
       ELSIF rows > 1 THEN
         ${renumberThreads('SELECT fid FROM new_rows')}
       END IF;
       ${busy(false)}
       RETURN NULL;
     END $$`,
    `CREATE TRIGGER threads_positions_insert AFTER INSERT ON threads
     REFERENCING NEW TABLE AS new_rows
     FOR EACH STATEMENT EXECUTE FUNCTION threads_positions_insert()`,
    `CREATE FUNCTION threads_positions_update() RETURNS trigger LANGUAGE plpgsql AS $$
     DECLARE old_row threads; new_row threads; rows integer;
     BEGIN
       IF ${QUIET} THEN RETURN NULL; END IF;
       SELECT count(*) INTO rows FROM (${moved}) AS m;
       IF rows = 0 THEN RETURN NULL; END IF;
       ${lockAll(`SELECT fid FROM (${moved}) AS m UNION SELECT new_fid FROM (${moved}) AS m`)}
       ${busy(true)}
       IF rows = 1 THEN
         SELECT o.* INTO old_row FROM old_rows o JOIN (${moved}) AS m ON m.tid = o.tid;
         SELECT t.* INTO new_row FROM threads t WHERE t.tid = old_row.tid;
         ${leave('old_row').join('\n')}
         UPDATE threads SET list_pos = NULL, kind_pos = NULL WHERE tid = new_row.tid;
         ${join('new_row').join('\n')}
       ELSE
         ${renumberThreads(`SELECT fid FROM (${moved}) AS m UNION SELECT new_fid FROM (${moved}) AS m`)}
       END IF;
       ${busy(false)}
       RETURN NULL;
     END $$`,
    `CREATE TRIGGER threads_positions_update AFTER UPDATE ON threads
     REFERENCING OLD TABLE AS old_rows NEW TABLE AS new_rows
     FOR EACH STATEMENT EXECUTE FUNCTION threads_positions_update()`,
    `CREATE FUNCTION threads_positions_delete() RETURNS trigger LANGUAGE plpgsql AS $$
     DECLARE old_row threads; rows integer;
     BEGIN
       IF ${QUIET} THEN RETURN NULL; END IF;
       SELECT count(*) INTO rows FROM old_rows;
       ${lockAll('SELECT DISTINCT fid FROM old_rows')}
       ${busy(true)}
       IF rows = 1 THEN
         SELECT * INTO old_row FROM old_rows;
         ${leave('old_row').join('\n')}
       ELSIF rows > 1 THEN
         ${renumberThreads('SELECT fid FROM old_rows')}
       END IF;
       ${busy(false)}
       RETURN NULL;
     END $$`,
    `CREATE TRIGGER threads_positions_delete AFTER DELETE ON threads
     REFERENCING OLD TABLE AS old_rows
     FOR EACH STATEMENT EXECUTE FUNCTION threads_positions_delete()`,
    // Every post locks its community's order before it touches anything: the reply that then
    // moves its thread up never waits for that lock while holding a row another writer needs.
    // A BEFORE row trigger sees the rows its statement wrote before: floors of a bulk insert
    // number themselves one after the other.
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
       UPDATE posts SET floor_no = ranked.n FROM (
           SELECT pid, row_number() OVER (PARTITION BY tid ORDER BY floor_no) AS n
           FROM posts WHERE tid IN (SELECT tid FROM old_rows WHERE floor_no IS NOT NULL)
             AND floor_no IS NOT NULL) AS ranked
         WHERE posts.pid = ranked.pid AND posts.floor_no <> ranked.n;
       RETURN NULL;
     END $$`,
    `CREATE TRIGGER posts_floor_delete AFTER DELETE ON posts
     REFERENCING OLD TABLE AS old_rows
     FOR EACH STATEMENT EXECUTE FUNCTION posts_floor_leave()`,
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
    for (const name of [
      'threads_positions_insert',
      'threads_positions_update',
      'threads_positions_delete',
      'posts_floor',
      'posts_floor_leave',
    ])
      await sql.raw(`DROP FUNCTION ${name}()`).execute(db);
  await db.schema.dropIndex('posts_floor_no').execute();
  await db.schema.dropIndex('threads_kind_pos').execute();
  await db.schema.dropIndex('threads_list_pos').execute();
  await db.schema.alterTable('posts').dropColumn('floor_no').execute();
  await db.schema.alterTable('threads').dropColumn('kind_pos').execute();
  await db.schema.alterTable('threads').dropColumn('list_pos').execute();
}
