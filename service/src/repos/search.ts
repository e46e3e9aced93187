import { sql, type RawBuilder } from 'kysely';
import { sqliteHandleOf, type Db } from '../db/connect';
import { KIND } from './kinds';
import { shownPost } from './visibility';

// The word search of threads. Residents type Chinese without spaces, so a text is searched as the
// pairs of characters it holds: a word is found where all its pairs are (the index's answer) and
// the folded text holds the word itself (the check of each candidate). Both databases compute the
// same answer from the same documents, which this module writes in the transaction of the post.

/** The kinds a search may be narrowed to, and the ones "all" covers (promotions have a search of
 * their own: the nearby list shows them only inside their period and reach). */
export const SEARCH_KINDS: readonly number[] = [
  KIND.normal,
  KIND.help,
  KIND.notify,
  KIND.office,
  KIND.oldgoods,
  KIND.active,
];

/** Words shorter than this are not looked for: one Chinese character matches half the board. */
export const WORD_MIN = 2;
export const WORDS_MAX = 5;
export const QUERY_MAX = 50;

const TAGS = /\[(?:attachment=\d+|em_[\w.]+)\]|<br\s*\/?>/gi;
const NOT_WORD = /[^\p{L}\p{N}]+/gu;

/** One character as searched: full-width and half-width alike, any case alike. */
const foldChar = (char: string) => char.normalize('NFKC').toLowerCase();

/** A text as searched: folded, picture and face tags gone, words separated by one space. */
export function foldForSearch(raw: string): string {
  return raw.replace(TAGS, ' ').normalize('NFKC').toLowerCase().replace(NOT_WORD, ' ').trim();
}

/** The distinct pairs of neighbouring characters inside the words of a folded text. */
export function pairsOf(folded: string): string[] {
  const pairs = new Set<string>();
  for (const word of folded.split(' ')) {
    const chars = [...word];
    for (let i = 0; i + 1 < chars.length; i++) pairs.add(`${chars[i]}${chars[i + 1]}`);
  }
  return [...pairs];
}

const forumMark = (fid: number) => `f${fid}`;
const kindMark = (ftype: number) => `k${ftype}`;

export type SearchWords = { words: string[] } | { refusal: string };

export const QUERY_REFUSALS = {
  short: `请输入至少${WORD_MIN}个字的搜索词`,
  long: `搜索词最长 ${QUERY_MAX} 个字`,
} as const;

/** The words of a query as typed; a query with no word of two characters is refused. */
export function searchWordsOf(query: string): SearchWords {
  if ([...query].length > QUERY_MAX) return { refusal: QUERY_REFUSALS.long };
  const words = [
    ...new Set(
      foldForSearch(query)
        .split(' ')
        .filter((word) => [...word].length >= WORD_MIN),
    ),
  ].slice(0, WORDS_MAX);
  return words.length === 0 ? { refusal: QUERY_REFUSALS.short } : { words };
}

/** A post as its search document is made from it. */
export interface DocSource {
  pid: number;
  tid: number;
  fid: number;
  ftype: number;
  created_at: number;
  is_first: number;
  subject: string;
  content: string;
}

function docOf(post: DocSource) {
  const head = post.is_first ? foldForSearch(post.subject) : '';
  const body = `${head} ${foldForSearch(post.content)}`.trim();
  const grams = [...pairsOf(body), forumMark(post.fid), kindMark(post.ftype)].join(' ');
  return {
    pid: post.pid,
    tid: post.tid,
    fid: post.fid,
    ftype: post.ftype,
    created_at: Number(post.created_at),
    head,
    body,
    grams,
  };
}

const sourcesOf = (db: Db) =>
  db
    .selectFrom('posts as p')
    .innerJoin('threads as t', 't.tid', 'p.tid')
    .select([
      'p.pid',
      'p.tid',
      't.fid',
      't.ftype',
      'p.created_at',
      'p.is_first',
      't.subject',
      'p.content',
    ]);

const INDEX_BATCH = 500;

/** Writes the search documents of posts just written, inside the transaction that wrote them. */
export async function indexPosts(trx: Db, posts: DocSource[]): Promise<void> {
  if (posts.length > 0) await trx.insertInto('search_docs').values(posts.map(docOf)).execute();
}

/** The same for posts known by their ids. */
export async function indexPostsById(trx: Db, pids: number[]): Promise<void> {
  for (let at = 0; at < pids.length; at += INDEX_BATCH)
    await indexPosts(
      trx,
      await sourcesOf(trx)
        .where('p.pid', 'in', pids.slice(at, at + INDEX_BATCH))
        .execute(),
    );
}

/** Documents for every post that has none yet (after a bulk load such as the demo's seed). */
export async function indexUnindexedPosts(db: Db): Promise<number> {
  let written = 0;
  // A run of posts after the last one read: each batch starts where the previous one ended.
  for (let after = 0; ;) {
    const posts = await sourcesOf(db)
      .where('p.pid', '>', after)
      .where(({ not, exists, selectFrom }) =>
        not(exists(selectFrom('search_docs as d').select('d.pid').whereRef('d.pid', '=', 'p.pid'))),
      )
      .orderBy('p.pid')
      .limit(INDEX_BATCH)
      .execute();
    if (posts.length === 0) return written;
    await db.insertInto('search_docs').values(posts.map(docOf)).execute();
    written += posts.length;
    after = posts[posts.length - 1]!.pid;
  }
}

export type SearchOrder = 'relevant' | 'newest';

export interface ThreadSearch {
  words: string[];
  /** The communities searched (one, or those around a position). */
  fids: number[];
  /** One kind, or every searchable kind. */
  ftype: number | undefined;
  order: SearchOrder;
  pn: number;
  ps: number;
}

export interface ThreadHit {
  tid: number;
  /** The first post of the thread that holds every word: its text is the excerpt. */
  pid: number;
}

const quoted = (token: string) => `"${token.replaceAll('"', '""')}"`;
const anyOf = (tokens: string[]) => `(${tokens.map(quoted).join(' OR ')})`;

/**
 * What the index must find: every pair of every word, in one of the communities, of the one kind
 * asked for. Every kind is left to the rows: the marks of all kinds together would make the index
 * read the whole board.
 */
function indexCondition(db: Db, search: ThreadSearch): RawBuilder<unknown> {
  const pairs = [...new Set(search.words.flatMap(pairsOf))];
  const forums = search.fids.map(forumMark);
  const kind = search.ftype === undefined ? [] : [kindMark(search.ftype)];
  if (sqliteHandleOf(db)) {
    const match = [...pairs, ...kind].map(quoted).concat(anyOf(forums)).join(' AND ');
    return sql`d.pid in (select rowid from search_index where search_index match ${match})`;
  }
  const grams = sql`string_to_array(d.grams, ' ')`;
  const array = (tokens: string[]) => sql`cast(${sql.val(tokens)} as text[])`;
  return sql`${grams} @> ${array([...pairs, ...kind])} and ${grams} && ${array(forums)}`;
}

/**
 * A page of the threads that hold every word in a shown post, one row more than the page to tell
 * the last. Most relevant: threads whose subject holds more of the words first, then newest.
 */
export async function searchThreads(db: Db, search: ThreadSearch): Promise<ThreadHit[]> {
  if (search.fids.length === 0) return [];
  // Both count characters, so both databases check the same thing.
  const position = sql.raw(sqliteHandleOf(db) ? 'instr' : 'strpos');
  const holdsAll = sql.join(
    search.words.map((word) => sql`${position}(d.body, ${word}) > 0`),
    sql` and `,
  );
  const inSubject = sql.join(
    search.words.map((word) => sql`case when ${position}(d.head, ${word}) > 0 then 1 else 0 end`),
    sql` + `,
  );
  const latest = sql`max(d.created_at)`;
  const order =
    search.order === 'relevant'
      ? sql`max(${inSubject}) desc, ${latest} desc, d.tid desc`
      : sql`${latest} desc, d.tid desc`;
  const { rows } = await sql<ThreadHit>`select d.tid as tid, min(d.pid) as pid
    from search_docs d
    join posts p on p.pid = d.pid
    join threads t on t.tid = d.tid
    where ${indexCondition(db, search)}
      and d.ftype in (${sql.join(search.ftype === undefined ? SEARCH_KINDS : [search.ftype])})
      and ${holdsAll}
      and ${shownPost('p', 't')}
    group by d.tid
    order by ${order}
    limit ${search.ps + 1} offset ${(search.pn - 1) * search.ps}`.execute(db);
  return rows.map((row) => ({ tid: Number(row.tid), pid: Number(row.pid) }));
}

/** The texts of the posts the hits were found in. */
export async function hitTexts(db: Db, pids: number[]): Promise<Map<number, string>> {
  if (pids.length === 0) return new Map();
  const rows = await db
    .selectFrom('posts')
    .select(['pid', 'content'])
    .where('pid', 'in', pids)
    .execute();
  return new Map(rows.map((row) => [row.pid, row.content]));
}

/** A stretch of a shown text: UTF-16 offsets, end excluded. */
export type Mark = [number, number];

/**
 * Where the words stand in a text as it is shown: the text is folded character by character, so
 * a word typed in half-width letters marks the full-width ones it matched.
 */
export function marksIn(shown: string, words: string[]): Mark[] {
  let folded = '';
  const starts: number[] = [];
  let offset = 0;
  for (const char of shown) {
    const fold = foldChar(char);
    for (let i = 0; i < fold.length; i++) starts.push(offset);
    folded += fold;
    offset += char.length;
  }
  starts.push(offset);
  const marks: Mark[] = [];
  for (const word of words) {
    for (let at = folded.indexOf(word); at !== -1; at = folded.indexOf(word, at + word.length)) {
      const start = starts[at] as number;
      const endChar = starts[at + word.length - 1] as number;
      const end = endChar + (shown.codePointAt(endChar)! > 0xffff ? 2 : 1);
      marks.push([start, end]);
    }
  }
  marks.sort((a, b) => a[0] - b[0] || b[1] - a[1]);
  // Overlapping marks (one word inside another) become one.
  const merged: Mark[] = [];
  for (const mark of marks) {
    const last = merged[merged.length - 1];
    if (last && mark[0] < last[1]) last[1] = Math.max(last[1], mark[1]);
    else merged.push([...mark]);
  }
  return merged;
}

const EXCERPT_BEFORE = 16;
const EXCERPT_LENGTH = 80;

/** The part of a post's text around the first word found, tags gone, with its marks. */
export function excerptOf(content: string, words: string[]): { text: string; marks: Mark[] } {
  const plain = content.replace(TAGS, ' ').replace(/\s+/g, ' ').trim();
  const first = marksIn(plain, words)[0];
  const start = first ? Math.max(0, first[0] - EXCERPT_BEFORE) : 0;
  // Never cut a pair of surrogates in two.
  const from = start > 0 && /[\udc00-\udfff]/.test(plain[start] ?? '') ? start - 1 : start;
  let text = plain.slice(from, from + EXCERPT_LENGTH);
  if (/[\ud800-\udbff]$/.test(text)) text = text.slice(0, -1);
  const shown = `${from > 0 ? '…' : ''}${text}${from + text.length < plain.length ? '…' : ''}`;
  return { text: shown, marks: marksIn(shown, words) };
}
