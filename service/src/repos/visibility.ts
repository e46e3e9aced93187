import { sql, type RawBuilder, type SqlBool } from 'kysely';

// What residents may see. The operator withdraws a post by stamping `hidden_at`; an opening post
// is withdrawn with its whole thread (the thread is stamped, not the post). Every read that hands
// threads or posts to a resident filters through these two, so that a withdrawn post is gone from
// lists, counts, feeds, profiles, collections, rankings, share pages and search alike.

/** The thread (or, alone, the post) under this table name or alias is shown. */
export const shown = (table: string): RawBuilder<SqlBool> =>
  sql<SqlBool>`${sql.ref(`${table}.hidden_at`)} is null`;

/** The post (and the thread it stands in) under these names or aliases are shown. */
export const shownPost = (post: string, thread: string): RawBuilder<SqlBool> =>
  sql<SqlBool>`(${sql.ref(`${post}.hidden_at`)} is null and ${sql.ref(`${thread}.hidden_at`)} is null)`;
