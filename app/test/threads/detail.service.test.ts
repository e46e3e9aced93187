/*
 * Runs the thread detail screen in a simulated device whose requests are injected into a real
 * service running in the same process. Members register through the account routes and the
 * community through its own route, while the thread and its opening post go straight into the
 * database. Each test then signs in through the login screen, opens the thread by its tid, replies
 * and reads the floors back from the page. Both tests share one service, started before them and
 * closed after them, so rows written by the first are still there for the second.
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

/**
 * The message request has to come before the registration, because the code sent with it is read
 * from the service's outbox for that number. Returns the new member's uid, which the tests use as
 * a thread's author or a picture's owner.
 */
async function signUp(authmobile: string, password: string, username: string) {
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
  // The time is taken from the service's own clock and set back from it, and the thread and its
  // opening post share the one value.
  const at = service.app.now() - 3_600_000;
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
  // The post needs the tid returned by the insert above, so the order of the two inserts is fixed.
  // The row marked is_first is the opening post, which the screen shows as a floor of its own.
  await service.app.db
    .insertInto('posts')
    .values({ tid, author_uid: authorUid, content: '香了一整条街', is_first: 1, created_at: at })
    .execute();
  return tid;
}

describe('a thread on the service', () => {
  it('opens a seeded thread, replies as the signed-in member and shows the reply on page 1', async () => {
    // The thread belongs to one member and the reply to another, so the name on the new floor
    // shows who was signed in on the device.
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
    // The floors live in the inner screen, while the community's name is looked for in the outer
    // one, so the two texts are searched in different screens.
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
    // The seeded opening post is floor 0 of this list and the new reply floor 1, so one published
    // reply gives a length of 2.
    expect(floors).toHaveLength(2);
    expect(floors[1]?.textContent).toContain('邻居小林');
    expect(floors[1]?.textContent).toContain('我也闻到了');
  });
});

describe('a reply to a floor on the service', () => {
  it('carries its face and its picture through, and shows both under the floor', async () => {
    const writer = await signUp(freshMobile(), 'secret-77', '楼主老周');
    const tid = await seededThread(writer);
    const authmobile = freshMobile();
    // The uid is kept because the attachment row below must belong to the member who sends the
    // reply.
    const me = await signUp(authmobile, 'secret-77', '邻居阿梅');
    // The picture as an upload leaves it: the member's, in no post yet.
    const { aid } = await service.app.db
      .insertInto('attachments')
      .values({
        owner_uid: me,
        kind: 'post',
        path: 'uploads/floor-reply.jpg',
        mime: 'image/jpeg',
        bytes: 10,
        width: 1,
        height: 1,
        tid: null,
        pid: null,
        created_at: 0,
      })
      .returning('aid')
      .executeTakeFirstOrThrow();

    const device = await bootDevice({ screens: { main: launchStandIn().module } });
    device.useService(injectInto(service.app));
    await device.launch();
    await device.open('login');
    await fill(device, { authmobile, password: 'secret-77' });
    await device.tap('.login-submit');
    await device.open('bbs_topics_detail_main', { tid: String(tid) });
    await device.advance(100);
    const content = device.screen('bbs_topics_detail_sub')?.id ?? '';

    await device.tap('.detail-floor-reply', { in: content });
    expect(device.$('.detail-panel-floor', { in: content })?.textContent).toContain(
      '回复 楼主老周',
    );
    await device.type('.detail-panel .composer-field', '价格[可议][em_5.g]', { in: content });
    // The upload gets a prepared answer, once, naming the aid of the row inserted above. The
    // published reply therefore refers to an attachment the service really holds.
    device.reply('UPLOAD', { success: true, msg: '上传成功', aids: [aid] }, { once: true });
    device.pick('gallery', { width: 300, bytes: () => 4000 });
    await device.tap('.detail-camera', { in: content });
    await device.answer('从相册选择');
    await device.tap('.detail-send', { in: content });
    await device.answer('确认');
    expect(device.toasts).toContain('发布成功！奖励经验 +1');

    const short = device.$('.detail-short', { in: content });
    // Line breaks and runs of spaces in the markup are folded into single spaces, so the name and
    // the text can be matched as one string. Of the two bracketed codes typed, [可议] stays as text
    // and [em_5.g] turns into the image 5.svg.
    expect(short?.textContent?.replace(/\s+/g, ' ')).toContain('邻居阿梅: 价格[可议]');
    expect(short?.textContent).not.toContain('[em_5.g]');
    expect(short?.textContent).not.toContain('attachment');
    expect(short?.querySelector('img.face')?.getAttribute('src')).toBe('images/face/5.svg');
    // Just the end of the address is matched, since the part before the stored path is not what
    // this test is about.
    expect(short?.querySelector('.floor-picture img')?.getAttribute('src')).toMatch(
      /\/uploads\/floor-reply\.jpg$/,
    );
  });
});
