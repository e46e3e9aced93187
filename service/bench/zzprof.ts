/*
 * Compares the cost of publishing a thread with and without an idempotency key, in-process through
 * app.inject on a new temporary database. A community, a member and a session are created first,
 * because each request names the community and carries the session. Plain and keyed runs then
 * alternate over four rounds on that same database.
 */
import { randomUUID } from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '/work/publish/service/src/app';
import { loadConfig, SERVICE_PREFIX } from '/work/publish/service/src/config';
import { placeCommunity } from '/work/publish/service/src/repos/forumHome';
import { openSession } from '/work/publish/service/src/repos/sessions';
const config = loadConfig({ LUMORA_DATA_DIR: mkdtempSync(join(tmpdir(), 'prof-')) });
const app = await buildApp({ config });
const now = Date.now();
const { fid } = await app.db
  .insertInto('communities')
  .values(placeCommunity({ uid: 'b', name: 'x', lat: 1, lng: 1, address: '', city: '' }, now))
  .returning('fid')
  .executeTakeFirstOrThrow();
const { uid } = await app.db
  .insertInto('members')
  .values({ authmobile: '1', username: 'u', password_hash: 'x', created_at: now, updated_at: now })
  .returning('uid')
  .executeTakeFirstOrThrow();
const sid = (await openSession(app.db, uid, 1e9, now)).id;
const payload = JSON.stringify({
  ftype: 0,
  subject: '周末',
  content: '周六上午九点，小区东门集合',
});
async function run(n: number, keyed: boolean) {
  const t = performance.now();
  for (let i = 0; i < n; i++) {
    const r = await app.inject({
      method: 'POST',
      url: `${SERVICE_PREFIX}/forum/thread?fid=${fid}`,
      headers: {
        'content-type': 'application/json',
        'x-lumora-cookie': `JSESSIONID=${sid}`,
        ...(keyed ? { 'idempotency-key': randomUUID() } : {}),
      },
      payload,
    });
    // A refused request would distort the mean, so the first one stops the run and shows its
    // reply.
    if (r.statusCode !== 200) throw new Error(r.body);
  }
  // Milliseconds per request times 1000 gives microseconds: 1500 ms for 3000 requests is 500 µs.
  return ((performance.now() - t) / n) * 1000;
}
for (let round = 0; round < 4; round++) {
  console.log(
    'plain µs',
    (await run(3000, false)).toFixed(0),
    'keyed µs',
    (await run(3000, true)).toFixed(0),
  );
}
await app.close();
