// `npm run bench activities`: (a) the activities of every community near a position, by distance
// (`activity/activityList/-1`, the discovery feed's list), with 1 000 and then 100 000 activities
// seeded over 1000 communities, against a bare route of the same reply size in the same run (goal:
// at least 0.5 of its requests per second, flat within 20 % from the small to the large seed),
// with the query plans that show the nearby communities read through their geohash index and each
// community's activities through its own index; (b) sign-ups per second when many members sign up
// for the same activity at once, on SQLite and on PostgreSQL, with the places taken checked.
import { availableParallelism } from 'node:os';
import {
  bareAndReal,
  figuresRow as row,
  loadRun,
  percent,
  startServers,
  withScratchPostgres,
} from './harness';

interface ListReady {
  base: string;
  bare: string;
  sessionId: string;
  path: string;
  activities: number;
  nearCommunities: number;
  nearActivities: number;
  seedMs: number;
  bytes: number;
  plans: { nearby: string[]; page: string[] };
}

interface SignUpReady {
  base: string;
  tid: number;
  places: number;
  sessionIds: string[];
}

const seconds = Number(process.env.LUMORA_BENCH_SECONDS ?? 5);
const SIZES = [1_000, 100_000];
const SERVER = new URL('./activitiesServer.ts', import.meta.url);

const measure = (url: string, sessionId: string) => loadRun({ url, sessionId }, seconds);

console.log(
  `\nActivities near a position by distance, loopback, SQLite, ${seconds} s per run (median of 3 alternating rounds), ${availableParallelism()} cores`,
);
const ratios: Array<{ activities: number; ratio: number; rps: number; p99: number }> = [];
for (const activities of SIZES) {
  const { ready, stop } = await startServers<ListReady>(SERVER, {
    LUMORA_BENCH_MODE: 'list',
    LUMORA_BENCH_ACTIVITIES: String(activities),
  });
  try {
    console.log(
      `\n${ready.activities} activities (seeded in ${(ready.seedMs / 1000).toFixed(1)} s); ` +
        `${ready.nearCommunities} communities and ${ready.nearActivities} activities within reach`,
    );
    console.log(`plan, communities near:  ${ready.plans.nearby.join(' | ')}`);
    console.log(`plan, page by distance:  ${ready.plans.page.join(' | ')}`);
    const { bare, real } = await bareAndReal(
      () => measure(`${ready.bare}/list`, ready.sessionId),
      () => measure(`${ready.base}${ready.path}`, ready.sessionId),
    );
    console.log(row(`bare (${ready.bytes} B)`, bare));
    console.log(row('GET activityList/-1 by distance, p1', real, bare.rps));
    ratios.push({ activities, ratio: real.rps / bare.rps, rps: real.rps, p99: real.p99 });
  } finally {
    stop();
  }
}
const [small, large] = ratios;
if (small && large) {
  const change = large.ratio / small.ratio - 1;
  console.log(
    `\nFrom ${small.activities} to ${large.activities} activities (goal: ratio ≥ 0.5, flat within 20 %): ` +
      `ratio ${small.ratio.toFixed(3)} → ${large.ratio.toFixed(3)} (${percent(change)}), ` +
      `p99 ${small.p99} → ${large.p99} ms`,
  );
}

// ---- sign-ups under contention ------------------------------------------------------------------

const PLACES = 500;
const MEMBERS = 2000;
/** Sign-ups in flight at once, each by another member. */
const IN_FLIGHT = 64;

async function signUps(label: string, env: Record<string, string>) {
  const { ready, stop } = await startServers<SignUpReady>(SERVER, {
    LUMORA_BENCH_MODE: 'signups',
    LUMORA_BENCH_PLACES: String(PLACES),
    LUMORA_BENCH_MEMBERS: String(MEMBERS),
    ...env,
  });
  try {
    let nextMember = 0;
    let taken = 0;
    let full = 0;
    const body = JSON.stringify({ tid: ready.tid });
    const worker = async () => {
      while (nextMember < ready.sessionIds.length) {
        const sessionId = ready.sessionIds[nextMember++] as string;
        const reply = await fetch(`${ready.base}/activity/addActivityMember/`, {
          method: 'POST',
          headers: {
            'x-lumora-cookie': `JSESSIONID=${sessionId}`,
            'content-type': 'application/json;charset=UTF-8',
          },
          body,
        });
        const answer = (await reply.json()) as { success?: boolean; isreachnum?: boolean };
        if (answer.success === true && answer.isreachnum === false) taken++;
        else if (answer.isreachnum === true) full++;
        else throw new Error(`unexpected sign-up reply ${JSON.stringify(answer)}`);
      }
    };
    const started = performance.now();
    await Promise.all(Array.from({ length: IN_FLIGHT }, worker));
    const ms = performance.now() - started;
    const people = (await (
      await fetch(`${ready.base}/activity/getActivityMembers/${ready.tid}`)
    ).json()) as { ActivityMembers: unknown[] };
    const held = people.ActivityMembers.length;
    console.log(
      `${label.padEnd(12)} ${((MEMBERS / ms) * 1000).toFixed(0).padStart(6)} sign-ups/s ` +
        `(${MEMBERS} by different members, ${IN_FLIGHT} at once, for ${PLACES} places): ` +
        `${taken} taken, ${full} full, ${held} held${taken === PLACES && held === PLACES ? '' : '  ← WRONG'}`,
    );
  } finally {
    stop();
  }
}

console.log(`\nSign-ups for one activity under contention`);
await signUps('SQLite', {});
await withScratchPostgres('lumora_bench', (url) =>
  signUps('PostgreSQL', { LUMORA_BENCH_DATABASE_URL: url }),
);
