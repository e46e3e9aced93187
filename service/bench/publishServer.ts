// The server of the publishing benchmark, in a process of its own: the real service (SQLite,
// production settings) with one community and LUMORA_BENCH_MEMBERS signed-in members.
import { buildApp } from '../src/app';
import { loadConfig, SERVICE_PREFIX } from '../src/config';
import { placeCommunity } from '../src/repos/forumHome';
import { openSession } from '../src/repos/sessions';
import { scratchDir } from './scratch';

const MEMBERS = Number(process.env.LUMORA_BENCH_MEMBERS ?? 50);

/**
 * scratchDir also installs the SIGTERM and disconnect handlers, so from here on stopping the
 * process removes the database with its folder.
 */
const config = loadConfig({ LUMORA_DATA_DIR: scratchDir('lumora-publish-bench-') });
const app = await buildApp({ config });
const now = Date.now();
const { fid } = await app.db
  .insertInto('communities')
  .values(
    placeCommunity(
      { uid: 'bench', name: '压测小区', lat: 38.9, lng: 121.6, address: '', city: '大连市' },
      now,
    ),
  )
  .returning('fid')
  .executeTakeFirstOrThrow();
const sessionIds: string[] = [];
for (let i = 0; i < MEMBERS; i++) {
  const { uid } = await app.db
    .insertInto('members')
    .values({
      authmobile: `1390000${String(i).padStart(4, '0')}`,
      username: `压测${i}`,
      password_hash: 'not-a-login',
      created_at: now,
      updated_at: now,
    })
    .returning('uid')
    .executeTakeFirstOrThrow();
  // Sessions are opened directly in the database rather than through the login route, so seeding
  // members costs no password hashing.
  sessionIds.push((await openSession(app.db, uid, config.sessionTtlMs, now)).id);
}
await app.listen({ host: '127.0.0.1', port: 0 });
/**
 * Port 0 lets the system pick a free port, which is known only once listen has resolved.
 */
const port = (app.server.address() as { port: number }).port;

// The parent takes the first message as the sign that the server is ready, so this comes last.
// Started by hand there is no IPC channel, and the optional call does nothing.
process.send?.({ base: `http://127.0.0.1:${port}${SERVICE_PREFIX}`, fid, sessionIds });
