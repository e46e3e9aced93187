/*
 * Times one route in-process through app.inject, without a socket, on an existing SQLite file: two
 * rounds of 400 requests, one after another, each printing its mean milliseconds. The first round
 * also carries the warm-up.
 */
import { buildApp } from '../src/app';
import { loadConfig, SERVICE_PREFIX } from '../src/config';
import { connect } from '../src/db/connect';
const db = connect({ sqliteFile: '/tmp/svcscale-db.sqlite' });
const config = loadConfig({ LUMORA_DATA_DIR: '/tmp/svcscale-keep', LUMORA_MODE: 'production' });
const app = await buildApp({ config, db });
const u = process.argv[2] ?? 'forum/threads?pn=1&ps=10&fid=5';
const n = 400;
for (let round = 0; round < 2; round++) {
  const s = performance.now();
  for (let i = 0; i < n; i++)
    await app.inject({
      method: u.startsWith('forum') ? 'POST' : 'GET',
      url: `${SERVICE_PREFIX}/${u}`,
      payload: u.startsWith('forum') ? {} : undefined,
    });
  console.log(u, ((performance.now() - s) / n).toFixed(3), 'ms/req');
}
