import { seedThreads } from '../../service/src/seedThreads';
import type { Stack } from './stack';

/** Seeds one more round of the demo member's threads into the community. */
export async function seedDemoThreads(stack: Pick<Stack, 'db' | 'demo'>, fid: number) {
  const demo = await stack.db
    .selectFrom('members')
    .select('uid')
    .where('authmobile', '=', stack.demo.authmobile)
    .executeTakeFirstOrThrow();
  await seedThreads(stack.db, [{ fid, members: [demo.uid], leader: null }], Date.now());
}

/** Gives the community a few threads of the demo's, when it has none yet. */
export async function boardOf(stack: Pick<Stack, 'db' | 'demo'>, fid: number) {
  const some = await stack.db.selectFrom('threads').select('tid').where('fid', '=', fid).execute();
  if (some.length === 0) await seedDemoThreads(stack, fid);
}
