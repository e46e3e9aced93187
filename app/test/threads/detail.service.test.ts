/*
 * Runs the thread detail screen of a simulated phone against a real community service started in
 * this process, with no canned replies. One service instance is started before the tests and
 * closed after them, so accounts, communities and threads written here stay in its database
 * meanwhile. Accounts are made through the service's own routes, the thread by direct inserts. The
 * phone's requests are then routed into the same instance, and the test logs in, opens the thread
 * and replies.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fill, launchStandIn } from '../account/helpers';
import { bootDevice, injectInto } from '../device';
import { freshMobile, startInProcessService } from '../service';

// The thread detail against the community service running in-process.

let service: Awaited<ReturnType<typeof startInProcessService>>;
beforeAll(async () => {
  service = await startInProcessService();
});
afterAll(() => service.close());

const base = '/neighborhoodsnsMobileService';

async function signUp(authmobile: string, password: string, username: string) {
  // The code has to be requested first: registration below sends back the one that outboxCode
  // finds for this number.
  await service.app.inject({ method: 'GET', url: `${base}/account/sendMessage/${authmobile}` });
  const registered = await service.app.inject({
    method: 'POST',
    url: `${base}/account/register`,
    payload: { authmobile, password, authCode: await service.outboxCode(authmobile), username },
  });
  return JSON.parse(registered.body).uid as number;
}

/** A community with one thread written straight into its board, as the demo seed writes them. */
async function seededThread(authorUid: number) {
  const forum = await service.app.inject({
    method: 'POST',
    url: `${base}/forum/addForum`,
    payload: {
      uid: 'detail-service-1',
      forumname: '桂花苑',
      lng: 121.6,
      lat: 38.9,
      address: '人民路1号',
      categoryname: '大连市',
    },
  });
  const fid = JSON.parse(forum.body).fid as number;
  // One hour before the service's own clock (60 × 60 × 1000 ms). Thread and post share this time,
  // so the thread's last post is its first one.
  const at = service.app.now() - 3_600_000;
  // The thread goes in before its post, because the post row needs the tid that the database hands
  // back here.
  const { tid } = await service.app.db
    .insertInto('threads')
    .values({
      fid,
      author_uid: authorUid,
      ftype: 0,
      subject: '楼下的桂花开了',
      created_at: at,
      last_post_at: at,
    })
    .returning('tid')
    .executeTakeFirstOrThrow();
  await service.app.db
    .insertInto('posts')
    .values({ tid, author_uid: authorUid, content: '香了一整条街', is_first: 1, created_at: at })
    .execute();
  return tid;
}

describe('a thread on the service', () => {
  it('opens a seeded thread, replies as the signed-in member and shows the reply on page 1', async () => {
    const writer = await signUp(freshMobile(), 'secret-77', '楼主老王');
    const tid = await seededThread(writer);
    const authmobile = freshMobile();
    await signUp(authmobile, 'secret-77', '邻居小林');

    const device = await bootDevice({ screens: { main: launchStandIn().module } });
    device.useService(injectInto(service.app));
    await device.launch();
    await device.open('login');
    await fill(device, { authmobile, password: 'secret-77' });
    await device.tap('.login-submit');

    await device.open('bbs_topics_detail_main', { tid: String(tid) });
    await device.advance(100);
    const content = device.screen('bbs_topics_detail_sub')?.id ?? '';
    expect(device.text({ in: content })).toContain('楼下的桂花开了');
    expect(device.text({ in: content })).toContain('香了一整条街');
    expect(device.text({ in: device.screen('bbs_topics_detail_main')?.id ?? '' })).toContain(
      '桂花苑',
    );

    await device.tap('.detail-reply-line', { in: content });
    await device.type('.detail-panel .composer-field', '我也闻到了', { in: content });
    await device.tap('.detail-send', { in: content });
    await device.answer('确认');
    expect(device.toasts).toContain('发布成功！奖励经验 +1');
    const floors = device.$$('.detail-floor', { in: content });
    // The seeded post and the new reply make two floors, which also shows that the page was loaded
    // again after sending.
    expect(floors).toHaveLength(2);
    expect(floors[1]?.textContent).toContain('邻居小林');
    expect(floors[1]?.textContent).toContain('我也闻到了');
  });
});
