// The server of the picture flood, in a process of its own so that its memory is its own: the
// service in production settings with its default limits, on a scratch SQLite file, with members
// signed in for the upload flood. Reports its address, its process id and the members' sessions.
import { buildApp } from '../src/app';
import { loadConfig } from '../src/config';
import { addMember, sessionOf } from './harness';
import { scratchDir } from './scratch';

const members = Number(process.env.LUMORA_BENCH_MEMBERS ?? 16);
const config = loadConfig({
  ...process.env,
  LUMORA_DATA_DIR: scratchDir('lumora-picture-flood-'),
  LUMORA_MODE: 'production',
  LUMORA_SEED_DEMO: 'false',
});
const app = await buildApp({ config });
const now = Date.now();
const sessions: string[] = [];
for (let i = 0; i < members; i++) {
  const uid = await addMember(
    app,
    { authmobile: String(13_700_000_000 + i), username: `上传居民${i}` },
    now,
  );
  sessions.push(await sessionOf(app, uid, now));
}
await app.listen({ host: '127.0.0.1', port: 0 });
const { port } = app.server.address() as { port: number };
process.send?.({ origin: `http://127.0.0.1:${port}`, pid: process.pid, sessions });
