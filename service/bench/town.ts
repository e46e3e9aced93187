// The people and places the crash and load benchmarks act out, written straight into a migrated
// database: a community, residents with live sessions who all sign in with one password (hashed
// once at the service's cost, so that setting up a thousand of them takes no thousand hashes),
// a few threads to open and reply to, and activities without a limit to sign up for.
import type { Db } from '../src/db/connect';
import { hashPassword } from '../src/lib/password';
import { placeCommunity } from '../src/repos/forumHome';
import { plainDraft } from '../src/routes/forum/newPostRules';
import { storeThread, type NewThread } from '../src/repos/publish';
import { openSession } from '../src/repos/sessions';
import { KIND } from '../src/repos/threads';

export const TOWN_PASSWORD = 'bench-password-1';

export interface Resident {
  uid: number;
  authmobile: string;
  sessionId: string;
}

export interface Town {
  fid: number;
  lat: number;
  lng: number;
  residents: Resident[];
  threads: number[];
  activities: number[];
}

export interface TownSize {
  residents: number;
  threads: number;
  activities: number;
  /** Where the community lies; near the demo communities, so the feed around it is theirs too. */
  at?: { lat: number; lng: number };
}

const SESSION_TTL = 30 * 86_400_000;

/** Mobile numbers of a range no demo member uses: 136 followed by eight digits. */
const mobileOf = (i: number) => `136${String(i).padStart(8, '0')}`;

const draft = (ftype: number, subject: string): Omit<NewThread, 'fid' | 'uid' | 'now'> => ({
  ...plainDraft({
    ftype,
    subject,
    content: `${subject}：大家有空来看看，欢迎留言。`,
    aids: [],
    rewardLocation: '',
  }),
  cost: 0,
});

export async function buildTown(db: Db, size: TownSize, now = Date.now()): Promise<Town> {
  const at = size.at ?? { lat: 38.914, lng: 121.614 };
  const { fid } = await db
    .insertInto('communities')
    .values(
      placeCommunity(
        { uid: `bench-town-${now}`, name: '压测小区', ...at, address: '测试路1号', city: '大连市' },
        now,
      ),
    )
    .returning('fid')
    .executeTakeFirstOrThrow();
  const passwordHash = await hashPassword(TOWN_PASSWORD, 17);
  const residents: Resident[] = [];
  for (let i = 0; i < size.residents; i++) {
    const authmobile = mobileOf(i);
    const { uid } = await db
      .insertInto('members')
      .values({
        authmobile,
        username: `压测居民${i}`,
        password_hash: passwordHash,
        default_fid: fid,
        created_at: now,
        updated_at: now,
      })
      .returning('uid')
      .executeTakeFirstOrThrow();
    await db.insertInto('community_follows').values({ uid, fid, created_at: now }).execute();
    const { id } = await openSession(db, uid, SESSION_TTL, now);
    residents.push({ uid, authmobile, sessionId: id });
  }
  const category = await db
    .selectFrom('activity_categories')
    .select('value')
    .where('parent_value', 'is not', null)
    .executeTakeFirstOrThrow();
  const organiser = residents[0]?.uid;
  if (organiser === undefined) throw new Error('a town needs a resident');
  const publish = (thread: Omit<NewThread, 'fid' | 'uid' | 'now'>) =>
    db
      .transaction()
      .execute((trx) => storeThread(trx, { ...thread, fid, uid: organiser, now }))
      .then((made) => made.tid);
  const threads: number[] = [];
  for (let i = 0; i < size.threads; i++)
    threads.push(await publish(draft(KIND.normal, `邻里话题 ${i}`)));
  const activities: number[] = [];
  for (let i = 0; i < size.activities; i++)
    activities.push(
      await publish({
        ...draft(KIND.active, `周末活动 ${i}`),
        categoryValue: category.value,
        contactInfo: '13900000000',
      }),
    );
  return { fid, ...at, residents, threads, activities };
}
