// The operator's tool: decisions the residents leave to whoever runs the service, taken over the
// same database and the same operator actions as the console. Run `npm run operator -- help`.
import { userInfo } from 'node:os';
import { dirname, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { databaseOf, loadConfig } from './config';
import { connect, type Db } from './db/connect';
import { migrateToLatest } from './db/migrate';
import { announceChange } from './lib/cacheBus';
import { DEFAULT_TIME_ZONE, wallClock } from './lib/days';
import {
  decideApplication,
  dismissReport,
  endSessions,
  findMember,
  findPosts,
  hidePost,
  memberSessions,
  moderationRecord,
  NOTICE_MAX,
  openApplications,
  reportLines,
  sendNotice,
  setOperator,
  unhidePost,
  type Actor,
  type Done,
  type PostLine,
  type PostQuery,
} from './repos/moderation';
import { excerptOf } from './repos/threads';

/**
 * What a command needs from its surroundings, passed in so that the same commands can run against
 * another database, clock or output. `main` fills it with the real ones; a caller of `runOperator`
 * can supply its own.
 */
export interface OperatorContext {
  db: Db;
  /**
   * Milliseconds since the epoch, as `Date.now` gives them. A deciding command calls it once, when
   * it hands its decision to the repository function.
   */
  now: () => number;
  /** Where the command's lines go. */
  print: (line: string) => void;
  /** The zone times are printed in: the service's own (`LUMORA_TIME_ZONE`). */
  timeZone?: string;
}

/**
 * One entry of the command table. `run` gets the arguments after the command's name and resolves
 * to 0 when done, 1 when the arguments were fine but the target was missing or the decision did
 * not apply, and 2 when the arguments were refused. Several entries print `this.usage`, so `run`
 * has to be called on its entry, not detached from it.
 */
interface Command {
  usage: string;
  summary: string;
  /** Resolves to the exit code. */
  run(ctx: OperatorContext, args: string[]): Promise<number>;
}

/** The tool on the server's shell decides as no member: the record names the shell's account. */
const TOOL: Actor = { uid: null, label: `tool (${shellUser()})` };

/**
 * Runs once, while the module loads, because `TOOL` is a constant. An error let through here would
 * stop every import of this module, not just one command.
 */
function shellUser(): string {
  try {
    return userInfo().username;
  } catch {
    // `userInfo` throws when the process's user id has no account entry, as can happen in a
    // container started under a bare number.
    return 'unknown';
  }
}

/**
 * Pads to two digits: 5 becomes "05", 11 stays "11".
 */
const two = (n: number) => String(n).padStart(2, '0');

/** "2027-01-05 11:49:18 Asia/Shanghai": the service's wall clock, with its zone. */
export function timeIn(ms: number, timeZone: string): string {
  const w = wallClock(ms, timeZone);
  return (
    `${w.year}-${two(w.month)}-${two(w.day)} ` +
    `${two(w.hour)}:${two(w.minute)}:${two(w.second)} ${timeZone}`
  );
}

const time = (ctx: OperatorContext, ms: number) => timeIn(ms, ctx.timeZone ?? DEFAULT_TIME_ZONE);

/** A positive whole id, or null. */
const idOf = (text: string | undefined): number | null =>
  text !== undefined && /^[1-9][0-9]{0,9}$/.test(text) && Number(text) <= 2_147_483_647
    ? Number(text)
    : null;

const LIST_MAX = 500;

/** An optional "how many" argument: absent gives the default, anything but 1..500 is refused. */
function howMany(ctx: OperatorContext, text: string | undefined, fallback: number) {
  // An absent argument and a bad one must stay apart: the first gives the fallback, the second
  // null after a printed line. Callers test for null and exit with 2.
  if (text === undefined) return fallback;
  // `idOf` already turns away "0", "007", "-5" and "1e2", so just the upper bound is left to
  // check: "500" passes, "501" does not.
  const n = idOf(text);
  if (n === null || n > LIST_MAX) {
    ctx.print(`not a number of lines from 1 to ${LIST_MAX}: ${text}`);
    return null;
  }
  return n;
}

/** Commands that decide something need their target and a reason, which the record keeps. */
function targetAndReason(args: string[], ctx: OperatorContext, usage: string) {
  // The first argument is the id and all the others form the reason, so it needs no quotes: `hide
  // 12 off topic` gives id 12 and "off topic". A reason made of spaces alone trims to nothing and
  // is refused like a missing one.
  const id = idOf(args[0]);
  const reason = args.slice(1).join(' ').trim();
  if (id === null || !reason) {
    ctx.print(`usage: ${usage}`);
    return null;
  }
  return { id, reason };
}

/** Tells the running service which of its caches the decision made stale. */
async function announce(ctx: OperatorContext, result: Done<string>) {
  // Awaited one by one, so the announcements are finished before the command resolves and `main`
  // closes the database.
  for (const cache of result.changed) await announceChange(ctx.db, cache);
}

/** Prints what an outcome means; exit 0 for the one that did it, 1 otherwise. */
async function report<T extends string>(
  ctx: OperatorContext,
  result: Done<T>,
  said: Record<T, string>,
  success: T,
) {
  // `said` is keyed by the outcome type, so an outcome added to a repository function does not
  // compile until it has its message here.
  ctx.print(said[result.outcome]);
  // Caches are announced after a success alone; the other outcomes return before that.
  if (result.outcome !== success) return 1;
  await announce(ctx, result);
  return 0;
}

/**
 * Builds both `approve` and `refuse`, which differ in their texts, the decision passed on and
 * whether `--replace` counts.
 */
const decide = (decision: 'approve' | 'refuse'): Command => ({
  usage:
    decision === 'approve'
      ? 'approve <application id> [--replace] <reason>'
      : 'refuse <application id> <reason>',
  summary:
    decision === 'approve'
      ? 'make the applicant the leader and tell them (--replace unseats a sitting leader)'
      : 'refuse the application and tell the applicant',
  async run(ctx, args) {
    // The flag may stand anywhere among the arguments. It is taken out before the id and reason
    // are read, so `approve 7 --replace new term` keeps "new term" as the reason. `refuse` drops
    // the flag too, but it has no effect there.
    const replace = decision === 'approve' && args.includes('--replace');
    const input = targetAndReason(
      args.filter((arg) => arg !== '--replace'),
      ctx,
      this.usage,
    );
    if (!input) return 2;
    const result = await decideApplication(
      ctx.db,
      TOOL,
      { id: input.id, decision, reason: input.reason, replace },
      ctx.now(),
    );
    return report(
      ctx,
      result,
      {
        decided: `application ${input.id} ${decision === 'approve' ? 'approved' : 'refused'}`,
        'not-found': `application ${input.id} not found`,
        'not-open': `application ${input.id} is decided already`,
        'leader-sits': `the community has a leader: approve with --replace to unseat them`,
      },
      'decided',
    );
  },
});

/** `--to 3,8` or `--all`, then the text (the remaining arguments joined by spaces). */
const notice: Command = {
  usage: 'notice (--all | --to <uid>[,<uid>…]) <text>',
  summary: 'put a system notice into the inbox of the members named, or of every member',
  async run(ctx, args) {
    // `list` holds the ids after `--to`, but after `--all` it is already the first word of the
    // text, which is why that branch puts it back in front of `rest`.
    const [target, list, ...rest] = args;
    let to: number[] | 'all';
    let words: string[];
    if (target === '--all') {
      to = 'all';
      words = [list ?? '', ...rest];
    } else if (target === '--to' && list !== undefined) {
      const uids = list.split(',').map((part) => idOf(part.trim()));
      // One bad id refuses the whole list before anything is sent: "3,x" and "3,,8" both fail.
      // Spaces around an id are fine if the list is quoted as one argument.
      if (uids.some((uid) => uid === null)) {
        ctx.print(`not a list of member ids: ${list}`);
        return 2;
      }
      to = uids as number[];
      words = rest;
    } else {
      ctx.print(`usage: ${this.usage}`);
      return 2;
    }
    const content = words.join(' ').trim();
    // Spreading the string counts code points rather than UTF-16 units, so an emoji outside the
    // basic plane counts as one character where `length` would say two.
    if (content === '' || [...content].length > NOTICE_MAX) {
      ctx.print(`the notice needs a text of 1 to ${NOTICE_MAX} characters`);
      return 2;
    }
    const { count } = await sendNotice(ctx.db, TOOL, { to, content }, ctx.now());
    ctx.print(`notice sent to ${count} member(s)`);
    // Compared with the distinct ids, so a repeated one raises no false alarm: `3,3,8` stands for
    // two members. Fewer recipients than that bring a remark, while the exit code stays 0.
    if (to !== 'all' && count < new Set(to).size) ctx.print('some of the ids name no member');
    return 0;
  },
};

/**
 * Shared by `posts` and `reports`. The excerpt goes on a second, indented line of the same `print`
 * call.
 */
const postLine = (ctx: OperatorContext, p: PostLine) =>
  `post ${p.pid}${p.first ? ' (opens the thread)' : ''} of thread ${p.tid} 「${p.subject}」 ` +
  `in ${p.community} (fid ${p.fid}) by ${p.author} (uid ${p.author_uid}), ` +
  `${time(ctx, p.created_at)}${p.hidden ? '  [hidden]' : ''}\n    ${excerptOf(p.content)}`;

const POST_FILTERS: Record<string, keyof PostQuery> = {
  '--id': 'pid',
  '--author': 'authorUid',
  '--community': 'fid',
};

const moderatePost = (hide: boolean): Command => ({
  usage: `${hide ? 'hide' : 'unhide'} <post id> <reason>`,
  summary: hide
    ? 'hide a post (an opening post hides its thread) and tell its author'
    : 'show a hidden post (an opening post: its thread) again and tell its author',
  async run(ctx, args) {
    const input = targetAndReason(args, ctx, this.usage);
    if (!input) return 2;
    const target = { pid: input.id, reason: input.reason };
    // Hiding and unhiding resolve to different outcome names, so each branch has its own message
    // table and its own success; one shared call would lose the check that every outcome has a
    // message.
    if (hide)
      return report(
        ctx,
        await hidePost(ctx.db, TOOL, target, ctx.now()),
        {
          hidden: `post ${input.id} hidden`,
          'not-found': `post ${input.id} not found`,
          already: `post ${input.id} is hidden already`,
        },
        'hidden',
      );
    return report(
      ctx,
      await unhidePost(ctx.db, TOOL, target, ctx.now()),
      {
        shown: `post ${input.id} shown again`,
        'not-found': `post ${input.id} not found`,
        'not-hidden': `post ${input.id} is not hidden`,
      },
      'shown',
    );
  },
});

const role = (grant: boolean): Command => ({
  usage: `${grant ? 'grant' : 'revoke'} <member uid> [reason]`,
  summary: grant
    ? 'let a member use the operator console at /operator/'
    : 'take the operator console away from a member',
  // The reason is optional here, so the arguments are read directly instead of through
  // `targetAndReason`, which would refuse a missing one.
  async run(ctx, args) {
    const uid = idOf(args[0]);
    if (uid === null) {
      ctx.print(`usage: ${this.usage}`);
      return 2;
    }
    const result = await setOperator(
      ctx.db,
      TOOL,
      { uid, grant, reason: args.slice(1).join(' ').trim() },
      ctx.now(),
    );
    // The success has to follow the direction asked for. "unchanged" therefore exits with 1,
    // although the member is already in the wanted state.
    return report(
      ctx,
      result,
      {
        granted: `member ${uid} is an operator`,
        revoked: `member ${uid} is no longer an operator`,
        unchanged: grant ? `member ${uid} is an operator already` : `member ${uid} is no operator`,
        'not-found': `member ${uid} not found`,
      },
      grant ? 'granted' : 'revoked',
    );
  },
});

/** The commands by name; each one is a small entry, so new ones are added alongside. */
export const COMMANDS: Record<string, Command> = {
  applications: {
    usage: 'applications',
    summary: 'list the leader applications waiting for a decision',
    async run(ctx) {
      const open = await openApplications(ctx.db);
      if (open.length === 0) ctx.print('no open applications');
      for (const a of open)
        ctx.print(
          `#${a.id}  ${time(ctx, a.created_at)}  ${a.community} (fid ${a.fid})  ` +
            `${a.username} (uid ${a.uid})  leader now: ${a.leader ?? '-'}\n    ${a.content}`,
        );
      return 0;
    },
  },
  approve: decide('approve'),
  refuse: decide('refuse'),
  reports: {
    usage: 'reports [how many, 1 to 500, default 50]',
    summary: 'list the newest reports with the reported post',
    async run(ctx, args) {
      const limit = howMany(ctx, args[0], 50);
      if (limit === null) return 2;
      const lines = await reportLines(ctx.db, { limit, offset: 0 });
      if (lines.length === 0) ctx.print('no reports');
      // A report whose outcome is empty is printed as "open".
      for (const r of lines)
        ctx.print(
          `#${r.id}  ${time(ctx, r.created_at)}  ${r.outcome || 'open'}  reported by ` +
            `${r.reporter}: ${r.reason}\n  ${postLine(ctx, r.post)}`,
        );
      return 0;
    },
  },
  dismiss: {
    usage: 'dismiss <report id> <reason>',
    summary: 'take a report off the queue, leaving its post as it is',
    async run(ctx, args) {
      const input = targetAndReason(args, ctx, this.usage);
      if (!input) return 2;
      const result = await dismissReport(
        ctx.db,
        TOOL,
        { id: input.id, reason: input.reason },
        ctx.now(),
      );
      return report(
        ctx,
        result,
        {
          dismissed: `report ${input.id} dismissed`,
          'not-found': `report ${input.id} not found`,
          closed: `report ${input.id} is closed already`,
        },
        'dismissed',
      );
    },
  },
  posts: {
    usage: 'posts (--id <post id> | --author <uid> | --community <fid>) [how many]',
    summary: 'find posts, newest first, hidden ones marked',
    async run(ctx, args) {
      const field = POST_FILTERS[args[0] ?? ''];
      const id = idOf(args[1]);
      if (!field || id === null) {
        ctx.print(`usage: ${this.usage}`);
        return 2;
      }
      const limit = howMany(ctx, args[2], 50);
      if (limit === null) return 2;
      // The flag's column becomes the query's key: `--author 12` asks for `{ authorUid: 12 }`.
      const posts = await findPosts(ctx.db, { [field]: id }, { limit, offset: 0 });
      if (posts.length === 0) {
        ctx.print('no posts found');
        // Asking for one post by id and not finding it is a failure; an author or community
        // without posts is just an empty list.
        return field === 'pid' ? 1 : 0;
      }
      for (const p of posts) ctx.print(postLine(ctx, p));
      return 0;
    },
  },
  hide: moderatePost(true),
  unhide: moderatePost(false),
  notice,
  sessions: {
    usage: 'sessions <member uid>',
    summary: "list a member's sessions",
    async run(ctx, args) {
      const uid = idOf(args[0]);
      if (uid === null) {
        ctx.print(`usage: ${this.usage}`);
        return 2;
      }
      // Checked first so that an unknown uid exits with 1 instead of looking like a member who has
      // no sessions.
      if (!(await findMember(ctx.db, uid))) {
        ctx.print(`member ${uid} not found`);
        return 1;
      }
      const sessions = await memberSessions(ctx.db, uid);
      if (sessions.length === 0) ctx.print('no sessions');
      for (const s of sessions)
        ctx.print(`since ${time(ctx, s.created_at)}  until ${time(ctx, s.expires_at)}`);
      return 0;
    },
  },
  'end-sessions': {
    usage: 'end-sessions <member uid> <reason>',
    summary: 'sign a member out everywhere',
    async run(ctx, args) {
      const input = targetAndReason(args, ctx, this.usage);
      if (!input) return 2;
      const result = await endSessions(
        ctx.db,
        TOOL,
        { uid: input.id, reason: input.reason },
        ctx.now(),
      );
      return report(
        ctx,
        result,
        {
          ended: `sessions of member ${input.id} ended`,
          'not-found': `member ${input.id} not found`,
        },
        'ended',
      );
    },
  },
  grant: role(true),
  revoke: role(false),
  log: {
    usage: 'log [how many, 1 to 500, default 50]',
    summary: 'the record of operator actions, newest first',
    async run(ctx, args) {
      const limit = howMany(ctx, args[0], 50);
      if (limit === null) return 2;
      const lines = await moderationRecord(ctx.db, { limit, offset: 0 });
      if (lines.length === 0) ctx.print('no operator actions yet');
      for (const l of lines)
        ctx.print(
          `${time(ctx, l.created_at)}  ${l.actor}  ${l.action}  ${l.target}` +
            (l.reason ? `  ${l.reason}` : ''),
        );
      return 0;
    },
  },
};

function help(ctx: OperatorContext) {
  ctx.print('usage: npm run operator -- <command> [arguments]');
  // `padEnd` does not cut, so a usage longer than 44 characters stays whole and pushes its summary
  // to the right.
  for (const command of Object.values(COMMANDS))
    ctx.print(`  ${command.usage.padEnd(44)} ${command.summary}`);
}

const HELP = new Set(['help', '--help', '-h']);

/** Runs one command line; resolves to the exit code. */
export async function runOperator(ctx: OperatorContext, argv: string[]): Promise<number> {
  const [name, ...args] = argv;
  if (name === undefined || HELP.has(name)) {
    help(ctx);
    // Both print the help, but a missing command is a usage error, while help that was asked for
    // is a success.
    return name === undefined ? 2 : 0;
  }
  // Own keys only: a plain lookup of "constructor" or "toString" would find what the object
  // inherits and take it for a command.
  const command = Object.hasOwn(COMMANDS, name) ? COMMANDS[name] : undefined;
  if (!command) {
    ctx.print(`unknown command: ${name} (npm run operator -- help lists them)`);
    return 2;
  }
  return command.run(ctx, args);
}

// The same database the service opens: `DATABASE_URL`, else the SQLite file under
// `LUMORA_DATA_DIR` (the repository's `data/` by default, as `npm start` uses).
async function main() {
  // Two levels above this file's folder is the repository, so the default data folder does not
  // depend on the directory the tool is started from.
  const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
  // The environment is spread last, so a `LUMORA_DATA_DIR` set there replaces the default.
  const config = loadConfig({ LUMORA_DATA_DIR: resolve(root, 'data'), ...process.env });
  const db = connect(databaseOf(config));
  try {
    // Runs before the command, so that its queries meet the current schema.
    await migrateToLatest(db);
    // Sets the code instead of calling `process.exit`, which would end the process before the
    // `finally` block closes the database.
    process.exitCode = await runOperator(
      { db, now: Date.now, print: (line) => console.log(line), timeZone: config.timeZone },
      process.argv.slice(2),
    );
  } finally {
    await db.destroy();
  }
}

// True when this module is the script being run; an import gets the exports without opening a
// database. The path is turned into a URL first, so that characters such as spaces are encoded
// alike on both sides.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await main();
