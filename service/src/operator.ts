// The operator's tool: decisions the residents leave to whoever runs the service, taken over the
// same database and repositories as the service itself. Run `npm run operator -- help`.
import { dirname, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { databaseOf, loadConfig } from './config';
import { connect, type Db } from './db/connect';
import { migrateToLatest } from './db/migrate';
import { announceChange } from './lib/cacheBus';
import {
  decideApplication,
  endSessions,
  hidePost,
  openApplications,
  reportLines,
} from './repos/moderation';
import { addSystemNotice } from './repos/messages';

export interface OperatorContext {
  db: Db;
  now: () => number;
  /** Where the command's lines go. */
  print: (line: string) => void;
}

interface Command {
  usage: string;
  summary: string;
  /** Resolves to the exit code. */
  run(ctx: OperatorContext, args: string[]): Promise<number>;
}

const time = (ms: number) => new Date(ms).toISOString().replace('T', ' ').slice(0, 19);

/** A positive whole id, or null. */
const idOf = (text: string | undefined): number | null =>
  text !== undefined && /^[1-9][0-9]{0,9}$/.test(text) ? Number(text) : null;

/** Commands that decide something need their target and a reason, which the log keeps. */
function targetAndReason(args: string[], ctx: OperatorContext, usage: string) {
  const id = idOf(args[0]);
  const reason = args.slice(1).join(' ').trim();
  if (id === null || !reason) {
    ctx.print(`usage: ${usage}`);
    return null;
  }
  return { id, reason };
}

const decide = (decision: 'approve' | 'refuse'): Command => ({
  usage: `${decision} <application id> <reason>`,
  summary:
    decision === 'approve'
      ? 'make the applicant the leader and tell them'
      : 'refuse the application and tell the applicant',
  async run(ctx, args) {
    const input = targetAndReason(args, ctx, this.usage);
    if (!input) return 2;
    const outcome = await decideApplication(ctx.db, input.id, decision, input.reason, ctx.now());
    if (outcome === 'not-open') {
      ctx.print(`application ${input.id} is not open`);
      return 1;
    }
    ctx.print(`application ${input.id} ${decision === 'approve' ? 'approved' : 'refused'}`);
    return 0;
  },
});

const NOTICE_MAX = 500;

/** `--to 3,8` or `--all`, then the text (the remaining arguments joined by spaces). */
const notice: Command = {
  usage: 'notice (--all | --to <uid>[,<uid>…]) <text>',
  summary: 'put a system notice into the inbox of the members named, or of every member',
  async run(ctx, args) {
    const [target, list, ...rest] = args;
    let to: number[] | 'all';
    let words: string[];
    if (target === '--all') {
      to = 'all';
      words = [list ?? '', ...rest];
    } else if (target === '--to' && list !== undefined) {
      const uids = list.split(',').map((part) => idOf(part.trim()));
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
    if (content === '' || [...content].length > NOTICE_MAX) {
      ctx.print(`the notice needs a text of 1 to ${NOTICE_MAX} characters`);
      return 2;
    }
    const count = await addSystemNotice(ctx.db, { to, content, now: ctx.now() });
    ctx.print(`notice sent to ${count} member(s)`);
    if (to !== 'all' && count < new Set(to).size) ctx.print('some of the ids name no member');
    return 0;
  },
};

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
          `#${a.id}  ${time(a.created_at)}  ${a.community} (fid ${a.fid})  ` +
            `${a.username} (uid ${a.uid})  leader now: ${a.leader ?? '-'}\n    ${a.content}`,
        );
      return 0;
    },
  },
  approve: decide('approve'),
  refuse: decide('refuse'),
  reports: {
    usage: 'reports [how many, default 50]',
    summary: 'list the newest reports with the reported post',
    async run(ctx, args) {
      const limit = idOf(args[0]) ?? 50;
      const lines = await reportLines(ctx.db, limit);
      if (lines.length === 0) ctx.print('no reports');
      for (const r of lines)
        ctx.print(
          `#${r.id}  ${time(r.created_at)}  post ${r.pid} of thread ${r.tid} 「${r.subject}」 ` +
            `by ${r.author}${r.hidden ? '  [hidden]' : ''}\n    reported by ${r.reporter}: ` +
            `${r.reason}\n    ${r.post}`,
        );
      return 0;
    },
  },
  hide: {
    usage: 'hide <post id> <reason>',
    summary: 'hide a post (an opening post hides its thread) and tell its author',
    async run(ctx, args) {
      const input = targetAndReason(args, ctx, this.usage);
      if (!input) return 2;
      const outcome = await hidePost(ctx.db, input.id, input.reason, ctx.now());
      const said = {
        hidden: `post ${input.id} hidden`,
        'no-post': `there is no post ${input.id}`,
        already: `post ${input.id} is hidden already`,
      }[outcome];
      ctx.print(said);
      return outcome === 'hidden' ? 0 : 1;
    },
  },
  notice,
  'end-sessions': {
    usage: 'end-sessions <member uid> <reason>',
    summary: 'sign a member out everywhere',
    async run(ctx, args) {
      const input = targetAndReason(args, ctx, this.usage);
      if (!input) return 2;
      await endSessions(ctx.db, input.id, input.reason, ctx.now());
      await announceChange(ctx.db, 'sessions');
      ctx.print(`sessions of member ${input.id} ended`);
      return 0;
    },
  },
};

function help(ctx: OperatorContext) {
  ctx.print('usage: npm run operator -- <command> [arguments]');
  for (const command of Object.values(COMMANDS))
    ctx.print(`  ${command.usage.padEnd(40)} ${command.summary}`);
}

/** Runs one command line; resolves to the exit code. */
export async function runOperator(ctx: OperatorContext, argv: string[]): Promise<number> {
  const [name, ...args] = argv;
  const command = name === undefined ? undefined : COMMANDS[name];
  if (!command) {
    help(ctx);
    return name === undefined || name === 'help' ? 0 : 2;
  }
  return command.run(ctx, args);
}

// The same database the service opens: `DATABASE_URL`, else the SQLite file under
// `LUMORA_DATA_DIR` (the repository's `data/` by default, as `npm start` uses).
async function main() {
  const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
  const config = loadConfig({ LUMORA_DATA_DIR: resolve(root, 'data'), ...process.env });
  const db = connect(databaseOf(config));
  try {
    await migrateToLatest(db);
    process.exitCode = await runOperator(
      { db, now: Date.now, print: (line) => console.log(line) },
      process.argv.slice(2),
    );
  } finally {
    await db.destroy();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await main();
