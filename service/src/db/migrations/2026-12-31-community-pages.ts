// Frozen: what a community's own pages read and what its operator decides. Never imports
// application code.
//
// - `member_scores`: a resident's three scores in one community (experience, posts, prestige),
//   kept by triggers on every sign-in, thread, post and follow, so that a ranking is one range of
//   an index whatever the community's size.
// - `leader_applications`: at most one open application per member and community.
// - `moderation_log`: every decision of the operator, with its time and reason.
// - `posts.hidden_at` / `threads.hidden_at`: content the operator withdrew. A hidden thread also
//   leaves the list positions (its `topped` becomes -1: the position triggers keep only untopped
//   threads, 0, in the chains and the topped list reads only those above 0).
// - `communities.card_version`: raised by every change of what the home's card shows (picture,
//   description, leader), so that a process holding the card in memory sees that it changed.
import { PostgresAdapter, sql, type Kysely } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

const isPostgres = (db: AnyDb) => db.getExecutor().adapter instanceof PostgresAdapter;

/** Points of experience: a daily sign-in and a thread started, as a resident's standing counts. */
const SIGN_IN_EXP = 2;
const THREAD_EXP = 3;

/** Adds to one score of (fid, uid), creating the row at zero first. */
const bump = (fid: string, uid: string, column: string, by: number) => `
  INSERT INTO member_scores (fid, uid, exp, posts, rvrc) VALUES (${fid}, ${uid}, 0, 0, 0)
    ON CONFLICT (fid, uid) DO NOTHING;
  UPDATE member_scores SET ${column} = ${column} + ${by} WHERE fid = ${fid} AND uid = ${uid};`;

// The writes each trigger makes, over the new row `NEW`.
const scoreWrites = {
  sign_ins: bump('NEW.fid', 'NEW.uid', 'exp', SIGN_IN_EXP),
  threads: bump('NEW.fid', 'NEW.author_uid', 'exp', THREAD_EXP),
  community_follows: `
    INSERT INTO member_scores (fid, uid, exp, posts, rvrc) VALUES (NEW.fid, NEW.uid, 0, 0, 0)
      ON CONFLICT (fid, uid) DO NOTHING;`,
};

// A post counts for its writer; a reply by someone else adds to the thread author's prestige.
const postWrites = (postFid: string, threadAuthor: string) => `
  ${bump(postFid, 'NEW.author_uid', 'posts', 1)}
  INSERT INTO member_scores (fid, uid, exp, posts, rvrc)
    SELECT ${postFid}, ${threadAuthor}, 0, 0, 0
    WHERE NEW.is_first = 0 AND ${threadAuthor} <> NEW.author_uid
    ON CONFLICT (fid, uid) DO NOTHING;
  UPDATE member_scores SET rvrc = rvrc + 1
    WHERE fid = ${postFid} AND uid = ${threadAuthor} AND NEW.is_first = 0
      AND ${threadAuthor} <> NEW.author_uid;`;

async function sqliteTriggers(db: AnyDb) {
  const threadOf = (column: string) => `(SELECT ${column} FROM threads WHERE tid = NEW.tid)`;
  const statements = [
    ...Object.entries(scoreWrites).map(
      ([table, writes]) =>
        `CREATE TRIGGER ${table}_scores AFTER INSERT ON ${table} BEGIN ${writes} END`,
    ),
    // SQLite reads `INSERT ... SELECT ... ON CONFLICT` as a join clause unless the select has a
    // WHERE: the post's writes always have one.
    `CREATE TRIGGER posts_scores AFTER INSERT ON posts BEGIN
       ${postWrites(threadOf('fid'), threadOf('author_uid'))}
     END`,
  ];
  for (const statement of statements) await sql.raw(statement).execute(db);
}

async function postgresTriggers(db: AnyDb) {
  const statements = Object.entries(scoreWrites).flatMap(([table, writes]) => [
    `CREATE FUNCTION ${table}_scores() RETURNS trigger LANGUAGE plpgsql AS $$
     BEGIN ${writes} RETURN NULL; END $$`,
    `CREATE TRIGGER ${table}_scores AFTER INSERT ON ${table}
     FOR EACH ROW EXECUTE FUNCTION ${table}_scores()`,
  ]);
  statements.push(
    `CREATE FUNCTION posts_scores() RETURNS trigger LANGUAGE plpgsql AS $$
     DECLARE post_fid integer; thread_author integer;
     BEGIN
       SELECT fid, author_uid INTO post_fid, thread_author FROM threads WHERE tid = NEW.tid;
       ${postWrites('post_fid', 'thread_author')}
       RETURN NULL;
     END $$`,
    `CREATE TRIGGER posts_scores AFTER INSERT ON posts
     FOR EACH ROW EXECUTE FUNCTION posts_scores()`,
  );
  for (const statement of statements) await sql.raw(statement).execute(db);
}

export async function up(db: AnyDb): Promise<void> {
  const pg = isPostgres(db);
  const id = (table: ReturnType<AnyDb['schema']['createTable']>) =>
    table.addColumn('id', pg ? 'serial' : 'integer', (c) =>
      pg ? c.primaryKey() : c.primaryKey().autoIncrement(),
    );

  await db.schema
    .createTable('member_scores')
    .addColumn('fid', 'integer', (c) =>
      c.notNull().references('communities.fid').onDelete('cascade'),
    )
    .addColumn('uid', 'integer', (c) => c.notNull().references('members.uid').onDelete('cascade'))
    .addColumn('exp', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('posts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('rvrc', 'integer', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('member_scores_pk', ['fid', 'uid'])
    .execute();
  for (const column of ['exp', 'posts', 'rvrc'])
    await db.schema
      .createIndex(`member_scores_${column}`)
      .on('member_scores')
      .columns(['fid', `${column} desc`, 'uid'])
      .execute();

  // What was done before the scores existed counts too: everyone who followed or took part.
  await sql`
    INSERT INTO member_scores (fid, uid, exp, posts, rvrc)
    SELECT fid, uid, sum(exp), sum(posts), sum(rvrc) FROM (
      SELECT fid, uid, 0 AS exp, 0 AS posts, 0 AS rvrc FROM community_follows
      UNION ALL SELECT fid, uid, count(*) * ${sql.lit(SIGN_IN_EXP)}, 0, 0 FROM sign_ins
        GROUP BY fid, uid
      UNION ALL SELECT fid, author_uid, count(*) * ${sql.lit(THREAD_EXP)}, 0, 0 FROM threads
        GROUP BY fid, author_uid
      UNION ALL SELECT t.fid, p.author_uid, 0, count(*), 0 FROM posts p
        JOIN threads t ON t.tid = p.tid GROUP BY t.fid, p.author_uid
      UNION ALL SELECT t.fid, t.author_uid, 0, 0, count(*) FROM posts p
        JOIN threads t ON t.tid = p.tid
        WHERE p.is_first = 0 AND p.author_uid <> t.author_uid GROUP BY t.fid, t.author_uid
    ) AS parts GROUP BY fid, uid`.execute(db);

  if (pg) await postgresTriggers(db);
  else await sqliteTriggers(db);

  await id(db.schema.createTable('leader_applications'))
    .addColumn('fid', 'integer', (c) =>
      c.notNull().references('communities.fid').onDelete('cascade'),
    )
    .addColumn('uid', 'integer', (c) => c.notNull().references('members.uid').onDelete('cascade'))
    .addColumn('content', 'text', (c) => c.notNull())
    // 0 open, 1 approved, 2 refused.
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('decided_at', 'bigint')
    .addColumn('decision_reason', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  await db.schema
    .createIndex('leader_applications_open')
    .on('leader_applications')
    .columns(['fid', 'uid'])
    .unique()
    .where(sql.ref('status'), '=', 0)
    .execute();
  await db.schema
    .createIndex('leader_applications_status')
    .on('leader_applications')
    .columns(['status', 'created_at'])
    .execute();

  await id(db.schema.createTable('moderation_log'))
    .addColumn('action', 'text', (c) => c.notNull())
    .addColumn('target', 'text', (c) => c.notNull())
    .addColumn('reason', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();

  await db.schema.alterTable('posts').addColumn('hidden_at', 'bigint').execute();
  await db.schema.alterTable('threads').addColumn('hidden_at', 'bigint').execute();
  await db.schema
    .alterTable('communities')
    .addColumn('card_version', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // The leaders of a city.
  await db.schema
    .createIndex('communities_city_leader')
    .on('communities')
    .columns(['city', 'leader_uid'])
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  const pg = isPostgres(db);
  for (const table of ['sign_ins', 'threads', 'community_follows', 'posts']) {
    await sql.raw(`DROP TRIGGER ${table}_scores${pg ? ` ON ${table}` : ''}`).execute(db);
    if (pg) await sql.raw(`DROP FUNCTION ${table}_scores()`).execute(db);
  }
  await db.schema.dropIndex('communities_city_leader').execute();
  await db.schema.alterTable('communities').dropColumn('card_version').execute();
  await db.schema.alterTable('threads').dropColumn('hidden_at').execute();
  await db.schema.alterTable('posts').dropColumn('hidden_at').execute();
  await db.schema.dropTable('moderation_log').execute();
  await db.schema.dropTable('leader_applications').execute();
  await db.schema.dropTable('member_scores').execute();
}
