/*
 * Follows one post or reply through a lost answer, a changed text and a second try, checking both
 * what the phone says and what was really stored. Each case registers a new resident and makes a
 * new community, so its rows can be told apart by `fid` in the one service that the cases share.
 * loseAnswer lets the service finish its work while the phone sees a timeout. The second try must
 * then be told that the first went through, and only a further publish may store the edited text.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { KEPT_AS_NEW, POSTED_BEFORE } from '../../src/threads/bbs_editor.screen';
import { REPLIED_BEFORE } from '../../src/threads/detail/discussion';
import { fill, launchStandIn } from '../account/helpers';
import { bootDevice, injectInto, type Device } from '../device';
import { freshMobile, startInProcessService } from '../service';
import { publish, write } from './editorFixtures';

// A publish whose answer is lost on the way back after the service took it, and whose draft the
// resident edits before trying again, against the community service running in-process.

let service: Awaited<ReturnType<typeof startInProcessService>>;
beforeAll(async () => {
  service = await startInProcessService();
});
afterAll(() => service.close());

const base = '/neighborhoodsnsMobileService';
const NOWIFI = '最遥远的距离就是没有WiFi！';
/**
 * Gives each community its own place id and name, so no case finds threads left by another.
 */
let places = 0;

/**
 * Registers by direct requests, then signs in through the login screen so that the phone itself
 * holds the session. The message must be requested before its code can be read from the outbox,
 * and the phone is joined to the service before it launches.
 */
async function signedIn(): Promise<Device> {
  const authmobile = freshMobile();
  await service.app.inject({ method: 'GET', url: `${base}/account/sendMessage/${authmobile}` });
  await service.app.inject({
    method: 'POST',
    url: `${base}/account/register`,
    payload: {
      authmobile,
      password: 'secret-77',
      authCode: await service.outboxCode(authmobile),
      username: `邻居${authmobile.slice(-4)}`,
    },
  });
  const device = await bootDevice({ screens: { main: launchStandIn().module } });
  device.useService(injectInto(service.app));
  await device.launch();
  await device.open('login');
  await fill(device, { authmobile, password: 'secret-77' });
  await device.tap('.login-submit');
  return device;
}

async function community(): Promise<number> {
  const forum = await service.app.inject({
    method: 'POST',
    url: `${base}/forum/addForum`,
    payload: {
      uid: `publish-once-${++places}`,
      forumname: `桂花苑${places}`,
      lng: 121.6,
      lat: 38.9,
      address: '人民路1号',
      categoryname: '大连市',
    },
  });
  return JSON.parse(forum.body).fid as number;
}

/** The next request to `key` reaches the service, which does its work; its answer never comes. */
function loseAnswer(device: Device, key: string) {
  // Once only: the next try goes to the service in the ordinary way and gets its real answer.
  device.respond(
    key,
    async (request) => {
      const address = new URL(request.url);
      // The phone's own headers are passed on, among them the `Idempotency-Key` by which the
      // second try can be matched to this one.
      await service.app.inject({
        method: request.method,
        url: address.pathname + address.search,
        headers: { ...request.headers, 'content-type': 'application/json;charset=UTF-8' },
        payload: JSON.stringify(request.body),
      });
      // Reached only after the service has answered, so the post is already stored when the phone
      // sees the timeout.
      return { fail: 'timeout' };
    },
    { once: true },
  );
}

/**
 * Counts opening posts only, leaving replies out, and sorts by thread id so the result can be
 * compared as a list.
 */
const contents = (fid: number) =>
  service.app.db
    .selectFrom('threads as t')
    .innerJoin('posts as p', 'p.tid', 't.tid')
    .select('p.content')
    .where('t.fid', '=', fid)
    .where('p.is_first', '=', 1)
    .orderBy('t.tid')
    .execute()
    .then((rows) => rows.map((row) => row.content));

describe('a publish taken by the service whose answer was lost, then edited', () => {
  it.each([
    ['kept as a new draft', '另存为新草稿', ['第一稿', '第一稿再改一句']],
    ['let go', '不用了', ['第一稿']],
  ])('tells the resident it went through, the edit %s', async (_case, choice, posted) => {
    const device = await signedIn();
    const fid = await community();
    // Read before publishing, as a base for checking that the points went up.
    const integral = Number(device.db.get('integral') ?? 0);
    await device.open('bbs_editor', { fid: String(fid), page_type: 'normal' });
    await device.advance(200);

    loseAnswer(device, 'NEW_POST');
    await write(device, '周末一起爬山', '第一稿');
    await publish(device);
    // Stored already, although the phone has just been told of a failure.
    expect(await contents(fid)).toEqual(['第一稿']);

    await device.type('.composer-field', '第一稿再改一句');
    await device.tap('.editor-publish');
    await device.answer('确认');
    expect(device.dialog('confirm').text).toBe(POSTED_BEFORE);
    // The first one counted as any publish does, once.
    expect(Number(device.db.get('integral'))).toBeGreaterThan(integral);
    await device.answer(choice);

    const editor = device.screen('bbs_editor');
    // Letting the edit go closes the editor; keeping it leaves the editor open with the edited
    // text.
    if (choice === '不用了') {
      expect(editor).toBeUndefined();
    } else {
      expect(device.toasts.at(-1)).toBe(KEPT_AS_NEW);
      expect((device.$('.composer-field') as HTMLTextAreaElement).value).toBe('第一稿再改一句');
      await publish(device);
      expect(device.toasts.at(-1)).toMatch(/^发布成功/);
      // Three requests: the lost one, the edited try under the same key, and the new draft under a
      // new key. With the old key again, the draft would be taken for the first post.
      const keys = device.requestsTo('NEW_POST').map((r) => r.headers['Idempotency-Key']);
      expect(keys[2]).not.toBe(keys[0]);
      expect(keys[1]).toBe(keys[0]);
    }
    expect(await contents(fid)).toEqual(posted);
    // Only the lost answer itself reads as a network failure.
    expect(device.toasts.filter((toast) => toast === NOWIFI)).toHaveLength(1);
  });

  it('a reply: says the first went through, shows it, and sends the edit as a new reply', async () => {
    const device = await signedIn();
    const fid = await community();
    await device.open('bbs_editor', { fid: String(fid), page_type: 'normal' });
    await device.advance(200);
    await write(device, '桂花开了', '香了一整条街');
    await publish(device);
    // The community is new, so its single thread is the one just published.
    const { tid } = await service.app.db
      .selectFrom('threads')
      .select('tid')
      .where('fid', '=', fid)
      .executeTakeFirstOrThrow();

    await device.open('bbs_topics_detail_main', { tid: String(tid) });
    await device.advance(100);
    const content = device.screen('bbs_topics_detail_sub')?.id ?? '';
    const send = async () => {
      await device.tap('.detail-send', { in: content });
      await device.answer('确认');
    };
    loseAnswer(device, 'REPLAY_POST');
    await device.tap('.detail-reply-line', { in: content });
    await device.type('.detail-panel .composer-field', '我也闻到了', { in: content });
    await send();
    // The panel is still open after the timeout, so the text is changed in place.
    await device.type('.detail-panel .composer-field', '我也闻到了，真香', { in: content });
    await send();
    expect(device.toasts.at(-1)).toBe(REPLIED_BEFORE);
    const floors = () =>
      device.$$('.detail-floor .floor-text', { in: content }).map((p) => p.textContent);
    // The opening post is the first floor. The reply whose answer was lost appears with its first
    // wording, not the edited one.
    expect(floors()).toEqual(['香了一整条街', '我也闻到了']);

    // The panel closed when the first reply was found, so it is opened again; the edited text must
    // have been kept.
    await device.tap('.detail-reply-line', { in: content });
    expect(
      (device.$('.detail-panel .composer-field', { in: content }) as HTMLTextAreaElement).value,
    ).toBe('我也闻到了，真香');
    await send();
    expect(device.toasts.at(-1)).toBe('发布成功！奖励经验 +1');
    expect(floors()).toEqual(['香了一整条街', '我也闻到了', '我也闻到了，真香']);
  });
});
