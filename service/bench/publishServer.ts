// The server of the publishing benchmark, in a process of its own: the real service (SQLite,
// production settings) with one community and LUMORA_BENCH_MEMBERS signed-in members.
import { buildApp } from '../src/app';
import { loadConfig, SERVICE_PREFIX } from '../src/config';
import { addBenchCommunity, addMember, sessionOf } from './harness';
import { scratchDir } from './scratch';

const MEMBERS = Number(process.env.LUMORA_BENCH_MEMBERS ?? 50);

const config = loadConfig({ LUMORA_DATA_DIR: scratchDir('lumora-publish-bench-') });
const app = await buildApp({ config });
const now = Date.now();
const fid = await addBenchCommunity(app, now);
const sessionIds: string[] = [];
for (let i = 0; i < MEMBERS; i++) {
  const member = { authmobile: `1390000${String(i).padStart(4, '0')}`, username: `压测${i}` };
  sessionIds.push(await sessionOf(app, await addMember(app, member, now), now));
}
await app.listen({ host: '127.0.0.1', port: 0 });
const port = (app.server.address() as { port: number }).port;

// The parent takes the first message as the sign that the server is ready, so this comes last.
// Started by hand there is no IPC channel, and the optional call does nothing.
process.send?.({ base: `http://127.0.0.1:${port}${SERVICE_PREFIX}`, fid, sessionIds });
