// The operator's commands against the service's database (the same settings as the service):
//   npm run -w service operator -- <command> [arguments]
// Each command is one entry of the table below; `help` lists them.
import { pathToFileURL } from 'node:url';
import { loadConfig } from './config';
import { connect, sqliteFileIn, type Db } from './db/connect';
import { migrateToLatest } from './db/migrate';
import { addSystemNotice } from './repos/messages';

export interface OperatorContext {
  db: Db;
  now: number;
  out(line: string): void;
}

export interface OperatorCommand {
  usage: string;
  summary: string;
  /** Answers the process exit code: 0 done, 2 wrong arguments. */
  run(args: string[], ctx: OperatorContext): Promise<number>;
}

const NOTICE_MAX = 500;

/** `--to 3,8` or `--all`, then the text (the remaining arguments joined by spaces). */
const notice: OperatorCommand = {
  usage: 'notice (--all | --to <uid>[,<uid>…]) <text>',
  summary: 'puts a system notice into the inbox of the members named, or of every member',
  async run(args, ctx) {
    const [target, list, ...rest] = args;
    let to: number[] | 'all';
    let words: string[];
    if (target === '--all') {
      to = 'all';
      words = [list ?? '', ...rest];
    } else if (target === '--to' && list !== undefined) {
      const uids = list.split(',').map((part) => Number(part.trim()));
      if (uids.some((uid) => !Number.isSafeInteger(uid) || uid < 1)) {
        ctx.out(`not a list of member ids: ${list}`);
        return 2;
      }
      to = uids;
      words = rest;
    } else {
      ctx.out(`usage: ${notice.usage}`);
      return 2;
    }
    const content = words.join(' ').trim();
    if (content === '' || [...content].length > NOTICE_MAX) {
      ctx.out(`the notice needs a text of 1 to ${NOTICE_MAX} characters`);
      return 2;
    }
    const count = await addSystemNotice(ctx.db, { to, content, now: ctx.now });
    ctx.out(`notice sent to ${count} member(s)`);
    if (to !== 'all' && count < new Set(to).size) ctx.out('some of the ids name no member');
    return 0;
  },
};

export const COMMANDS: Record<string, OperatorCommand> = { notice };

export async function runOperator(argv: string[], ctx: OperatorContext): Promise<number> {
  const [name, ...args] = argv;
  const command = name === undefined ? undefined : COMMANDS[name];
  if (!command) {
    if (name !== undefined && name !== 'help') ctx.out(`unknown command: ${name}`);
    for (const entry of Object.values(COMMANDS)) ctx.out(`${entry.usage}\n    ${entry.summary}`);
    return name === undefined || name === 'help' ? 0 : 2;
  }
  return command.run(args, ctx);
}

async function main() {
  const config = loadConfig();
  const db = connect({ databaseUrl: config.databaseUrl, sqliteFile: sqliteFileIn(config.dataDir) });
  try {
    await migrateToLatest(db);
    process.exitCode = await runOperator(process.argv.slice(2), {
      db,
      now: Date.now(),
      out: (line) => console.log(line),
    });
  } finally {
    await db.destroy();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  main().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
