// Frozen: the first schema of the whole community domain. Later changes go into new, later-dated
// migrations; this file never imports application code, so it keeps meaning what it meant.
import { PostgresAdapter, type Kysely } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

/**
 * Asks the executor's adapter, not the configuration, so the answer follows the connection the
 * migration really runs on. Anything that isn't PostgreSQL is treated as SQLite, the other dialect
 * `connect` builds.
 */
const isPostgres = (db: AnyDb) => db.getExecutor().adapter instanceof PostgresAdapter;

/** An auto-numbered integer key in either dialect. */
function idType(db: AnyDb) {
  // `serial` is a 4-byte integer fed by a sequence, so plain `integer` columns elsewhere can
  // reference it. SQLite needs the type to be exactly `integer`: only then does the primary key
  // become the row id, which `autoIncrement` requires.
  return isPostgres(db) ? 'serial' : 'integer';
}

// Times are Unix milliseconds (bigint); flags are 0/1 integers so both dialects read them alike.
export async function up(db: AnyDb): Promise<void> {
  // Decided once here because the column callbacks built by `id` run for each numbered table.
  const pg = isPostgres(db);
  // Curried so that a table starts with its key: `id('uid')(createTable('members'))` adds the
  // column and returns the builder, and the other columns chain onto that. PostgreSQL numbers
  // through `serial` and has no auto-increment keyword, so only SQLite gets it; there it also
  // keeps the number of a deleted last row from being handed out again.
  const id = (name: string) => (table: ReturnType<AnyDb['schema']['createTable']>) =>
    table.addColumn(name, idType(db), (c) =>
      pg ? c.primaryKey() : c.primaryKey().autoIncrement(),
    );

  // Created first because sessions, communities, threads and others reference `members.uid`. The
  // two unique columns make a duplicate insert fail in the database itself, even when two requests
  // race; the comparison is case-sensitive in both dialects, so 'Ann' and 'ann' are two usernames.
  // As `default_fid` has no foreign key, it can still hold the number of a community that has been
  // deleted.
  await id('uid')(db.schema.createTable('members'))
    .addColumn('authmobile', 'text', (c) => c.notNull().unique())
    .addColumn('username', 'text', (c) => c.notNull().unique())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('icon', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('email', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('signature', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('birthday', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('gender', 'text', (c) => c.notNull().defaultTo('0'))
    .addColumn('money', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('postnum', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('rvrc', 'integer', (c) => c.notNull().defaultTo(0))
    // No foreign key: communities refer to members (their leader) and SQLite cannot add one later.
    .addColumn('default_fid', 'integer')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();

  // Only a hash of the session id is kept: a copy of the table opens no session.
  await db.schema
    .createTable('sessions')
    .addColumn('id_hash', 'text', (c) => c.primaryKey())
    .addColumn('uid', 'integer', (c) => c.notNull().references('members.uid').onDelete('cascade'))
    .addColumn('push_client_id', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .execute();
  // Neither dialect indexes a referencing column by itself. This index finds a member's sessions,
  // also for the cascade when the member is deleted, without scanning the table.
  await db.schema.createIndex('sessions_uid').on('sessions').columns(['uid']).execute();
  // Lets expired rows be picked by a range on `expires_at` alone. Millisecond times are around 1.7
  // trillion, far beyond the 2 147 483 647 a 4-byte integer holds, hence bigint here and in the
  // other time columns.
  await db.schema.createIndex('sessions_expires').on('sessions').columns(['expires_at']).execute();

  // There is no reference to `members`, so a code can be stored for a number that has no account.
  // Nothing is unique besides the key: several codes for the same number and purpose can exist
  // side by side, told apart by `created_at`. A new row starts with 0 attempts and a null
  // `consumed_at`.
  await id('id')(db.schema.createTable('sms_codes'))
    .addColumn('authmobile', 'text', (c) => c.notNull())
    .addColumn('purpose', 'text', (c) => c.notNull())
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('salt', 'text', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('consumed_at', 'bigint')
    .execute();
  // Equality on number and purpose comes first and time last, so the newest code is the last entry
  // of one index range, and the codes since a given moment are its tail.
  await db.schema
    .createIndex('sms_codes_number')
    .on('sms_codes')
    .columns(['authmobile', 'purpose', 'created_at'])
    .execute();

  // The development sender's outbox: the last code per number, never written to a log.
  await db.schema
    .createTable('dev_outbox')
    .addColumn('authmobile', 'text', (c) => c.primaryKey())
    .addColumn('purpose', 'text', (c) => c.notNull())
    .addColumn('code', 'text', (c) => c.notNull())
    .addColumn('sent_at', 'bigint', (c) => c.notNull())
    .execute();

  // Fixed-window counters shared by every process of the service.
  await db.schema
    .createTable('rate_limits')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('window_start', 'bigint', (c) => c.notNull())
    .addColumn('hits', 'integer', (c) => c.notNull())
    .execute();

  // A community (forum): a residential place of the map service, or a shop that advertises.
  await id('fid')(db.schema.createTable('communities'))
    .addColumn('place_uid', 'text', (c) => c.unique())
    .addColumn('forum_type', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('city', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('lng', 'double precision', (c) => c.notNull().defaultTo(0))
    .addColumn('lat', 'double precision', (c) => c.notNull().defaultTo(0))
    // Geohash cell of (lat, lng): nearby queries scan neighbouring cells, not the table.
    .addColumn('geohash', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('descrip', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('logo', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('leader_uid', 'integer', (c) => c.references('members.uid').onDelete('set null'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('communities_city').on('communities').columns(['city']).execute();
  // Places in one geohash cell share its prefix, so a cell is a range of this index: 'wx4g0b'
  // falls between 'wx4g' and 'wx4h'. Neighbouring cells need ranges of their own, since nearby
  // places can have different prefixes.
  await db.schema
    .createIndex('communities_geohash')
    .on('communities')
    .columns(['geohash'])
    .execute();
  // Deleting a member sets `leader_uid` to null, so the community outlives its leader; the index
  // finds the rows to change.
  await db.schema
    .createIndex('communities_leader')
    .on('communities')
    .columns(['leader_uid'])
    .execute();

  // The composite key allows one row per member and community, so following twice is a key
  // conflict, not a second row. Led by `uid`, it also lists the communities a member follows.
  await db.schema
    .createTable('community_follows')
    .addColumn('uid', 'integer', (c) => c.notNull().references('members.uid').onDelete('cascade'))
    .addColumn('fid', 'integer', (c) =>
      c.notNull().references('communities.fid').onDelete('cascade'),
    )
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('community_follows_pk', ['uid', 'fid'])
    .execute();
  // The opposite direction of the primary key: the followers of one community, in the order they
  // joined.
  await db.schema
    .createIndex('community_follows_fid')
    .on('community_follows')
    .columns(['fid', 'created_at'])
    .execute();

  // A follow has a direction: (3, 8) says 3 follows 8, and the reverse needs its own row (8, 3).
  // Deleting either member removes the row.
  await db.schema
    .createTable('member_follows')
    .addColumn('follower_uid', 'integer', (c) =>
      c.notNull().references('members.uid').onDelete('cascade'),
    )
    .addColumn('followed_uid', 'integer', (c) =>
      c.notNull().references('members.uid').onDelete('cascade'),
    )
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('member_follows_pk', ['follower_uid', 'followed_uid'])
    .execute();
  // Serves the followers of a member by time; the primary key starts with `follower_uid` and can't
  // be searched by `followed_uid` alone.
  await db.schema
    .createIndex('member_follows_followed')
    .on('member_follows')
    .columns(['followed_uid', 'created_at'])
    .execute();

  // Every kind of thread in one table; the columns of a kind stay at their defaults elsewhere.
  await id('tid')(db.schema.createTable('threads'))
    .addColumn('fid', 'integer', (c) =>
      c.notNull().references('communities.fid').onDelete('cascade'),
    )
    .addColumn('author_uid', 'integer', (c) =>
      c.notNull().references('members.uid').onDelete('cascade'),
    )
    .addColumn('ftype', 'integer', (c) => c.notNull())
    .addColumn('subject', 'text', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('price', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('reward_type', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('reward_content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('reward_location', 'text', (c) => c.notNull().defaultTo(''))
    // Notices, promotions and activities: the period as the author's picker wrote it.
    .addColumn('starts_text', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('ends_text', 'text', (c) => c.notNull().defaultTo(''))
    // Activities.
    .addColumn('deadline_text', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('category_value', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('limit_num', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('contact_info', 'text', (c) => c.notNull().defaultTo(''))
    // Promotions.
    .addColumn('promotion_type', 'integer')
    .addColumn('visible_scope', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('hits', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('replies', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('topped', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('last_post_at', 'bigint', (c) => c.notNull())
    .execute();
  // For one kind of thread in one community, ordered by latest post.
  await db.schema
    .createIndex('threads_forum')
    .on('threads')
    .columns(['fid', 'ftype', 'last_post_at'])
    .execute();
  // Needed beside `threads_forum` for a list of all kinds: there the rows of a community are
  // grouped by `ftype` first, so entries (5, 1, 900), (5, 2, 100), (5, 2, 950) aren't in time
  // order. Without `ftype` they read 100, 900, 950.
  await db.schema
    .createIndex('threads_forum_recent')
    .on('threads')
    .columns(['fid', 'last_post_at'])
    .execute();
  await db.schema
    .createIndex('threads_author')
    .on('threads')
    .columns(['author_uid', 'ftype', 'created_at'])
    .execute();
  // Has no `fid`, so it serves one kind of thread across all communities, by creation time.
  await db.schema
    .createIndex('threads_kind')
    .on('threads')
    .columns(['ftype', 'created_at'])
    .execute();

  // The first post of a thread carries its text; `reply_to_pid` makes a short reply under a post.
  await id('pid')(db.schema.createTable('posts'))
    .addColumn('tid', 'integer', (c) => c.notNull().references('threads.tid').onDelete('cascade'))
    .addColumn('author_uid', 'integer', (c) =>
      c.notNull().references('members.uid').onDelete('cascade'),
    )
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('is_first', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('ifreward', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('reply_to_pid', 'integer', (c) => c.references('posts.pid').onDelete('cascade'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  // Numbers grow as posts are added, so a thread's posts come out in numbering order without a
  // sort, and a page can continue after the last `pid` seen.
  await db.schema.createIndex('posts_thread').on('posts').columns(['tid', 'pid']).execute();
  await db.schema
    .createIndex('posts_author')
    .on('posts')
    .columns(['author_uid', 'created_at'])
    .execute();
  // Finds the replies under a post. Deleting a post deletes them too, and the replies to those in
  // turn, and each step looks rows up by this column.
  await db.schema.createIndex('posts_reply_to').on('posts').columns(['reply_to_pid']).execute();

  // Stored pictures: avatars, community covers, post and notice pictures.
  await id('aid')(db.schema.createTable('attachments'))
    .addColumn('owner_uid', 'integer', (c) =>
      c.notNull().references('members.uid').onDelete('cascade'),
    )
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('path', 'text', (c) => c.notNull().unique())
    .addColumn('mime', 'text', (c) => c.notNull())
    .addColumn('bytes', 'integer', (c) => c.notNull())
    .addColumn('width', 'integer', (c) => c.notNull())
    .addColumn('height', 'integer', (c) => c.notNull())
    .addColumn('tid', 'integer', (c) => c.references('threads.tid').onDelete('set null'))
    .addColumn('pid', 'integer', (c) => c.references('posts.pid').onDelete('set null'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  // Deleting a post or thread only clears `pid` or `tid`; the picture's row stays with its owner.
  await db.schema.createIndex('attachments_post').on('attachments').columns(['pid']).execute();
  await db.schema.createIndex('attachments_thread').on('attachments').columns(['tid']).execute();
  // Deleting a member removes these rows by cascade. The database knows only the `path` text, so
  // the stored file itself isn't touched by that.
  await db.schema
    .createIndex('attachments_owner')
    .on('attachments')
    .columns(['owner_uid'])
    .execute();

  // The key keeps a thread from being collected twice by the same member.
  await db.schema
    .createTable('collections')
    .addColumn('uid', 'integer', (c) => c.notNull().references('members.uid').onDelete('cascade'))
    .addColumn('tid', 'integer', (c) => c.notNull().references('threads.tid').onDelete('cascade'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('collections_pk', ['uid', 'tid'])
    .execute();

  // `parent_value` isn't a foreign key, so categories can be inserted in any order, and null is
  // allowed for one without a parent. `threads.category_value` isn't tied to this table either:
  // removing a category leaves the value on its threads.
  await db.schema
    .createTable('activity_categories')
    .addColumn('value', 'text', (c) => c.primaryKey())
    .addColumn('parent_value', 'text')
    .addColumn('text', 'text', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  // Led by `tid`, the key finds or counts the members of one activity and rejects a second entry
  // of the same member. The table itself doesn't compare that count with the thread's `limit_num`.
  await db.schema
    .createTable('activity_members')
    .addColumn('tid', 'integer', (c) => c.notNull().references('threads.tid').onDelete('cascade'))
    .addColumn('uid', 'integer', (c) => c.notNull().references('members.uid').onDelete('cascade'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('activity_members_pk', ['tid', 'uid'])
    .execute();
  await db.schema
    .createIndex('activity_members_uid')
    .on('activity_members')
    .columns(['uid'])
    .execute();

  // What the inbox shows; handed out once, in the next login reply after it was recorded.
  await id('id')(db.schema.createTable('messages'))
    .addColumn('uid', 'integer', (c) => c.notNull().references('members.uid').onDelete('cascade'))
    .addColumn('mtype', 'text', (c) => c.notNull())
    .addColumn('messageid', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('title', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('icon', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('tid', 'integer', (c) => c.references('threads.tid').onDelete('set null'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('delivered_at', 'bigint')
    .execute();
  // A null `delivered_at` can be searched in the index in both dialects, so one member's
  // undelivered messages form a single range, already in `id` order: (4, null, 10), then (4, null,
  // 12).
  await db.schema
    .createIndex('messages_undelivered')
    .on('messages')
    .columns(['uid', 'delivered_at', 'id'])
    .execute();

  // `position` isn't unique, so slides sharing a value need a second sort key for a stable order.
  await id('id')(db.schema.createTable('carousel_slides'))
    .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('actionlink', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();

  // Keyed by `name`, so a new version replaces the row and no earlier ones are kept. `version_id`
  // is text: compared in SQL, '10' sorts before '9'.
  await db.schema
    .createTable('app_versions')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('version_id', 'text', (c) => c.notNull())
    .addColumn('isupdate', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('url', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('apkname', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();
}

/**
 * Removes the whole schema with its data; `migrateToLatest` only runs `up`.
 */
export async function down(db: AnyDb): Promise<void> {
  // The exact reverse of the creation order, dropped one at a time: PostgreSQL refuses to drop a
  // table that another still references, so `posts` goes before `threads`, and `members` last.
  // Indexes disappear with their tables.
  for (const table of [
    'app_versions',
    'carousel_slides',
    'messages',
    'activity_members',
    'activity_categories',
    'collections',
    'attachments',
    'posts',
    'threads',
    'member_follows',
    'community_follows',
    'communities',
    'rate_limits',
    'dev_outbox',
    'sms_codes',
    'sessions',
    'members',
  ])
    await db.schema.dropTable(table).execute();
}
