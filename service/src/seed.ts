import type { Config } from './config';
import type { Db } from './db/connect';
import { hashPassword } from './lib/password';
import { refreshHeat } from './repos/heat';
import { isUniqueViolation } from './repos/members';
import { indexUnindexedPosts } from './repos/search';
import { seedCommunities } from './seedCommunities';
import { drawDemoPictures } from './seedPictures';
import { seedLocal } from './seedLocal';
import { seedPeople } from './seedPeople';
import { seedFeed } from './seedFeed';
import { seedThreads } from './seedThreads';
import { removePicture } from './lib/uploads';

const SLIDES = [
  { content: 'static/carousel/1.svg', actionlink: '' },
  // "#" takes a resident to the leader page of the community being shown.
  { content: 'static/carousel/2.svg', actionlink: '#' },
  { content: 'static/carousel/3.svg', actionlink: '' },
];

/**
 * On a database with no members: the demo account, the app version record, the carousel and the
 * demo communities with their residents. One transaction, so that several processes starting at
 * once seed it exactly once; then the communities' heat is counted.
 */
export async function seedIfEmpty(db: Db, config: Config, now: number): Promise<boolean> {
  if (!config.seedDemo) return false;
  const existing = await db.selectFrom('members').select('uid').limit(1).executeTakeFirst();
  if (existing) return false;
  const { demoAccount } = config;
  const passwordHash = await hashPassword(demoAccount.password, config.passwordCost);
  const photos = {
    drawn: await drawDemoPictures(),
    dataDir: config.dataDir,
    written: [] as string[],
  };
  try {
    await db.transaction().execute(async (trx) => {
      const member = await trx
        .insertInto('members')
        .values({
          authmobile: demoAccount.authmobile,
          username: demoAccount.username,
          password_hash: passwordHash,
          signature: '住在这里，认识邻居。',
          default_fid: null,
          created_at: now,
          updated_at: now,
        })
        .returning('uid')
        .executeTakeFirstOrThrow();
      await trx
        .insertInto('messages')
        .values({
          uid: member.uid,
          mtype: 'system',
          title: '系统通知',
          content: '欢迎来到 Lumora！在“社区”里找到你的小区，关注它，认识你的邻居。',
          tid: null,
          created_at: now,
          delivered_at: null,
        })
        .execute();
      const versions = await trx.selectFrom('app_versions').select('name').executeTakeFirst();
      if (!versions)
        await trx
          .insertInto('app_versions')
          .values({
            name: 'android',
            version_id: '1.0.0',
            isupdate: 0,
            url: 'downloads/',
            apkname: 'lumora-1.0.0.apk',
            updated_at: now,
          })
          .execute();
      const slides = await trx.selectFrom('carousel_slides').select('id').executeTakeFirst();
      if (!slides)
        await trx
          .insertInto('carousel_slides')
          .values(SLIDES.map((slide, position) => ({ ...slide, position })))
          .execute();
      const communities = await seedCommunities(trx, config.demoPlaces, now);
      await seedThreads(trx, communities, now, photos, config.timeZone);
      await seedLocal(trx, communities, config.demoPlaces, now, config.timeZone);
      await seedPeople(trx, member.uid, communities, now);
      await seedFeed(trx, member.uid, communities, now);
      // The seed writes its posts in bulk; their search documents come in the same transaction.
      await indexUnindexedPosts(trx);
    });
  } catch (error) {
    // Another process seeded first, or the seed failed: its photos go with it.
    await Promise.all(photos.written.map((path) => removePicture(config.dataDir, path)));
    if (isUniqueViolation(error)) return false;
    throw error;
  }
  await refreshHeat(db, now, config.timeZone);
  return true;
}
