/*
 * Takes an activity's detail from its opening through sign-up, cancellation and replies, with
 * scripted answers to the service requests. `openActivity` sets those answers, opens the frame and
 * returns two screen ids: the frame's, which holds the title and the sign-up button, and the
 * content's, which holds the head, the avatars and the floors. The member list is answered from a
 * shared variable that a sign-up extends, so a change shows only once the screen loads the members
 * again. Many tests change an answer after `openActivity` returns; the opening has then used the
 * first answer and only later requests meet the new one.
 */
import { describe, expect, it } from 'vitest';
import { defineScreen } from '../../src/core/screen';
import { signInAtGate } from '../account/helpers';
import { bootDevice, type Device } from '../device';
import { threadPage } from '../threads/detailFixtures';

// The activity detail (`bbs_active_detail_main` over `bbs_active_detail_sub`) on the fake phone,
// with a small stand-in for the activity's members that sign-ups and cancellations change.

const NOWIFI = '最遥远的距离就是没有WiFi！';
/**
 * The uid 7 links the parts of a sign-up: it goes out in the request, the scripted answer adds
 * `member(7)`, and the new avatar is expected at `u7.jpg`.
 */
const ME = { uid: 7, username: '小林', cookie: 's7' };
/**
 * The default icon applies only when the argument is left out. `member(30, '')` keeps its empty
 * icon, which is how the tests reach the placeholder picture.
 */
const member = (uid: number, icon = `https://pics.example/u${uid}.jpg`) => ({
  uid,
  icon,
  username: `居民${uid}`,
  gender: uid % 2,
});

/**
 * The place has exactly twelve characters, the longest that the head shows uncut, and the deadline
 * lies after the device's clock, so that signing up is allowed unless a test overrides it.
 */
const OPENING = {
  fid: '3',
  tid: '42',
  type: '7',
  subject: '周末爬山',
  price: '20',
  willNum: '1',
  limitNum: '10',
  name: '户外运动',
  location: '一二三四五六七八九十一二',
  starttime: '2026-02-01 09:00',
  endtime: '2026-02-01 12:00',
  deadline: '2026-01-31 18:00',
};

async function openActivity(
  options: {
    /**
     * Typed as unknown so that a test can also pass an answer that is no record at all.
     */
    standing?: unknown;
    params?: Record<string, unknown>;
    participants?: Array<ReturnType<typeof member>> | null;
  } = {},
) {
  const opened: Array<{ key: string; params: unknown }> = [];
  const device = await bootDevice({
    store: ME,
    password: 'secret1',
    screens: {
      bbs_player: defineScreen({
        key: 'bbs_player',
        mount: (ctx) => void opened.push({ key: 'bbs_player', params: ctx.params }),
      }),
    },
  });
  // Only a left-out option gets the default participant. An explicit null is kept and sent, which
  // lets a test play a service that answers null for an empty list.
  let participants = options.participants === undefined ? [member(30, '')] : options.participants;
  // The answer is a function, so it reads `participants` at the time of each request; a fixed
  // object would go on showing the list as it was at the opening.
  device.reply('GET_ACTIVITY_MEMBERS', () => ({
    ActivityAdmin: [member(20)],
    ActivityMembers: participants,
  }));
  device.reply('GET_BBS_DETAIL', threadPage(1, 1, {}, 3));
  device.reply(
    'GET_IS_ACTIVITY_MEMBERS',
    options.standing ?? { success: true, isActivityAdmin: false, isActivityMember: false },
  );
  // Builds a new list and counts null as empty. Starting from member 30, one sign-up gives 30 and
  // 7, and the head then reads 2/10.
  device.reply('ADD_ACTIVITY_MEMBERS', () => {
    participants = [...(participants ?? []), member(7)];
    return { success: true, isreachnum: false };
  });
  // The test's parameters are spread last, and a key set to undefined still overrides: `limitNum:
  // undefined` really takes the limit of 10 away.
  const frame = await device.open('bbs_active_detail_main', { ...OPENING, ...options.params });
  await device.advance(100);
  const content = device.screen('bbs_active_detail_sub')?.id ?? '';
  return { device, frame: frame.id, content, opened };
}

const button = (device: Device, frame: string) =>
  device.$('.act-sign', { in: frame })?.textContent?.trim();
/**
 * Collapses the template's line breaks and indentation into single spaces, so expectations can be
 * written as one line. A missing element gives '' just as an empty one does.
 */
const line = (device: Device, content: string, selector: string) =>
  (device.$(selector, { in: content })?.textContent ?? '').replace(/\s+/g, ' ').trim();
const avatars = (device: Device, content: string) =>
  device.$$('.act-avatar img', { in: content }).map((img) => img.getAttribute('src'));

describe('activity detail: head and members', () => {
  it('builds the head from the opening and shows the organiser first, then the participants', async () => {
    const { device, frame, content } = await openActivity();
    expect(device.$('.shell-title', { in: frame })?.textContent?.trim()).toBe('户外运动');
    expect(line(device, content, '.act-head-title')).toBe('周末爬山 20元/人均');
    // The count is the participants', not the opening's.
    expect(line(device, content, '.act-head-signed')).toBe('1/10 人已报名参加');
    expect(line(device, content, '.act-head-deadline')).toBe('报名截止：2026-01-31 18:00');
    expect(line(device, content, '.act-head-time')).toBe(
      '活动时间：2026-02-01 09:00 - 2026-02-01 12:00',
    );
    expect(line(device, content, '.act-head-location')).toBe('一二三四五六七八九十一二');
    // Member 30 has an empty icon and gets the placeholder, while the organiser's own picture
    // comes first.
    expect(avatars(device, content)).toEqual(['https://pics.example/u20.jpg', 'images/user1.jpg']);
    expect(device.$$('.act-avatar-mark', { in: content }).map((m) => m.textContent)).toEqual([
      '举办',
    ]);
    // The stored uid is the number 7, but the request carries it as text.
    expect(device.requestsTo('GET_IS_ACTIVITY_MEMBERS')[0]?.body).toEqual({ tid: '42', uid: '7' });
    expect(device.requestsTo('GET_ACTIVITY_MEMBERS')[0]?.path).toBe(
      'activity/getActivityMembers/42',
    );
    expect(device.$$('.detail-floor', { in: content })).toHaveLength(3);
  });

  it('reads bad openings and replies as gaps: no limit, long place, null participants', async () => {
    // Thirteen characters are one too many for the place: the head keeps the first twelve and adds
    // three dots. The null list together with the unreadable `willNum` shows as 0, and the missing
    // limit as 不限.
    const { device, content } = await openActivity({
      params: { limitNum: undefined, willNum: 'x', location: '一二三四五六七八九十一二三' },
      participants: null,
    });
    expect(line(device, content, '.act-head-signed')).toBe('0/不限 人已报名参加');
    expect(line(device, content, '.act-head-location')).toBe('一二三四五六七八九十一二...');
    expect(avatars(device, content)).toEqual(['https://pics.example/u20.jpg']);

    const failing = await openActivity();
    // Set after the opening, so the first load succeeds and only the reload from the pull down
    // fails. The two avatars already drawn must survive it.
    failing.device.fail('GET_ACTIVITY_MEMBERS', 'timeout');
    await failing.device.drag('.detail-scroll', { dx: 0, dy: 200 }, { in: failing.content });
    expect(failing.device.toasts).toContain(NOWIFI);
    expect(avatars(failing.device, failing.content)).toHaveLength(2);
  });

  it('opens the participants with what the frame told, and shares the activity', async () => {
    // The organiser's standing is what makes `isplayer` true in the parameters below; the
    // participants screen shows its removal buttons by that flag.
    const { device, content, opened } = await openActivity({
      standing: { success: true, isActivityAdmin: true },
    });
    await device.tap('.act-members', { in: content });
    expect(opened).toEqual([{ key: 'bbs_player', params: { tid: '42', isplayer: true } }]);

    const other = await openActivity();
    await other.device.tap('.detail-share', { in: other.content });
    // The pattern fixes the end of the address and leaves its host open, so the test doesn't
    // depend on where the pages are served.
    expect(other.device.platform.share.shared.at(-1)).toMatchObject({
      href: expect.stringMatching(/\/web\/html\/bbs_active_detail_sub\.html\?tid=42$/),
      title: 'Lumora',
      content: '周末爬山',
    });
  });
});

describe('activity detail: the sign-up button', () => {
  // The first row has both flags set, and the organiser's wins. In the fourth the organiser flag
  // counts for nothing because `success` is false. An answer that can't be read falls back to the
  // plain sign-up button.
  it.each([
    [{ success: true, isActivityAdmin: true, isActivityMember: true }, '举办者'],
    [{ success: true, isActivityAdmin: false, isActivityMember: true }, '取消报名'],
    [{ success: true, isActivityAdmin: false, isActivityMember: false }, '报名'],
    [{ success: false, isActivityAdmin: true }, '报名'],
    ['not a record', '报名'],
  ])('reads the standing %j as "%s"', async (standing, text) => {
    const { device, frame } = await openActivity({ standing });
    expect(button(device, frame)).toBe(text);
  });

  it('signs up after the question: the button, the toast and the new avatar', async () => {
    const { device, frame, content } = await openActivity();
    await device.tap('.act-sign', { in: frame });
    expect(device.dialog('confirm')).toMatchObject({
      title: '提示',
      text: '您确定要报名该活动吗?',
      buttons: ['确认', '取消'],
    });
    await device.answer('确认');
    await device.settle();
    expect(device.requestsTo('ADD_ACTIVITY_MEMBERS')[0]?.body).toEqual({ tid: '42', uid: '7' });
    expect(device.toasts).toContain('报名成功！');
    expect(button(device, frame)).toBe('取消报名');
    // This avatar can only come from a second load of the members, since the scripted sign-up is
    // what added uid 7.
    expect(avatars(device, content).at(-1)).toBe('https://pics.example/u7.jpg');
    expect(line(device, content, '.act-head-signed')).toBe('2/10 人已报名参加');
    expect(device.requestsTo('GET_BBS_DETAIL').at(-1)?.path).toContain('pn=1');
  });

  // A full activity is answered with `success: true`, so success alone doesn't mean signed up:
  // `isreachnum` has to be checked as well. A refusal shows the service's `msg` if there is one
  // and the general network text if not.
  it.each([
    ['full', { success: true, isreachnum: true }, '报名人数已满！', '报名'],
    ['refused without a reason', { success: false }, NOWIFI, '报名'],
    ['closed', { success: false, msg: '报名已截止' }, '报名已截止', '报名'],
    ['second', { success: false, msg: '您已报名该活动' }, '您已报名该活动', '报名'],
  ])('tells a %s sign-up and stays', async (_case, answer, toast, after) => {
    const { device, frame } = await openActivity();
    // Replaces the answer that would have extended `participants`, so nothing is added to the list
    // in these cases.
    device.reply('ADD_ACTIVITY_MEMBERS', answer);
    await device.tap('.act-sign', { in: frame });
    await device.answer('确认');
    await device.settle();
    // Compares all toasts, so a success message next to the refusal would fail.
    expect(device.toasts).toEqual([toast]);
    expect(button(device, frame)).toBe(after);
  });

  it.each([
    [
      'the organiser',
      { standing: { success: true, isActivityAdmin: true } },
      '您是活动发起者，无须报名申请！',
    ],
    ['a passed deadline', { params: { deadline: '2026-01-14 18:00' } }, '报名已截止！'],
    // The service's own form, an hour of a day in its zone: 10:00 there is 02:00 UTC, the clock's.
    ['a deadline passed this hour', { params: { deadline: '2026-01-15 10时' } }, '报名已截止！'],
  ])('sends nothing for %s', async (_case, options, toast) => {
    const { device, frame } = await openActivity(options);
    await device.tap('.act-sign', { in: frame });
    // The toast is expected right after the tap, with no question answered in between: these cases
    // are decided on the device before anything is sent.
    expect(device.toasts).toEqual([toast]);
    expect(device.requestsTo('ADD_ACTIVITY_MEMBERS')).toEqual([]);
  });

  it('reads the standing again when a guest signs in at the sign-up prompt', async () => {
    const { device, frame } = await openActivity();
    // Only the first sign-up meets the expired login. The button must not change yet, as nobody
    // has been signed up.
    device.reply('ADD_ACTIVITY_MEMBERS', { loginExpire: true }, { once: true });
    await device.tap('.act-sign', { in: frame });
    await device.answer('确认');
    await device.settle();
    expect(device.screen('login')).toBeDefined();
    expect(button(device, frame)).toBe('报名');

    // The member had signed up from another phone: the button must say so at once.
    device.reply('GET_IS_ACTIVITY_MEMBERS', {
      success: true,
      isActivityAdmin: false,
      isActivityMember: true,
    });
    await signInAtGate(device);
    // One request comes from the opening and one from the sign-in; the second brings the new
    // standing to the button.
    expect(device.requestsTo('GET_IS_ACTIVITY_MEMBERS')).toHaveLength(2);
    expect(button(device, frame)).toBe('取消报名');
  });

  it('leaves the decision to the service for a deadline that names no date', async () => {
    // There is no date to compare with the clock, so the check on the device must let the sign-up
    // through and not treat the deadline as passed.
    const { device, frame } = await openActivity({ params: { deadline: '下周五' } });
    await device.tap('.act-sign', { in: frame });
    await device.answer('确认');
    await device.settle();
    expect(device.requestsTo('ADD_ACTIVITY_MEMBERS')).toHaveLength(1);
  });

  it('cancels after the question and reloads the avatars; a failure says so and changes nothing', async () => {
    const { device, frame, content } = await openActivity({
      standing: { success: true, isActivityMember: true },
      participants: [member(30), member(7)],
    });
    // Fails a single time, so the same test can go on to a cancellation that succeeds. In between,
    // the button must still offer to cancel.
    device.fail('DEL_ACTIVITYMEMBER', 'timeout', { once: true });
    await device.tap('.act-sign', { in: frame });
    expect(device.dialog('confirm').text).toBe('您确定要取消报名该活动吗?');
    await device.answer('确认');
    await device.settle();
    expect(device.toasts).toEqual([NOWIFI]);
    expect(button(device, frame)).toBe('取消报名');

    device.reply('DEL_ACTIVITYMEMBER', { success: true });
    // Counted just before the second attempt, so the check below measures the reload that this
    // cancellation causes, whatever was requested earlier.
    const before = device.requestsTo('GET_ACTIVITY_MEMBERS').length;
    await device.tap('.act-sign', { in: frame });
    await device.answer('确认');
    await device.settle();
    // The removal names the activity and then the user in its path, 42 and 7, whereas the sign-up
    // sends them in its body.
    expect(device.requestsTo('DEL_ACTIVITYMEMBER').at(-1)?.path).toBe(
      'activity/removeActivityMember/42/7',
    );
    expect(device.toasts.at(-1)).toBe('取消报名成功！');
    expect(button(device, frame)).toBe('报名');
    expect(device.requestsTo('GET_ACTIVITY_MEMBERS')).toHaveLength(before + 1);
    // The scripted removal doesn't touch `participants`, so the organiser, 30 and 7 are all still
    // there. The request count above is what proves the reload.
    expect(avatars(device, content)).toHaveLength(3);
  });
});

describe('activity detail: the discussion', () => {
  it('publishes a reply and reloads avatars and floors; floors offer no settlement', async () => {
    const { device, content } = await openActivity();
    expect(device.$('.detail-resolve', { in: content })).toBeNull();
    // Every floor by someone else can be reported.
    expect(device.$$('.detail-report', { in: content })).toHaveLength(3);
    device.reply('REPLAY_POST', { success: true });
    await device.tap('.detail-reply-line', { in: content });
    await device.type('.detail-panel .composer-field', '我也去', { in: content });
    await device.tap('.detail-send', { in: content });
    // Publishing asks for confirmation too; the reply request is checked only after this answer.
    await device.answer('确认');
    await device.settle();
    expect(device.requestsTo('REPLAY_POST')[0]?.path).toBe('thread/42/AddPostMsg');
    expect(device.toasts).toContain('发布成功！奖励经验 +1');
    // Two of each: one from the opening, one after the reply was published.
    expect(device.requestsTo('GET_ACTIVITY_MEMBERS')).toHaveLength(2);
    expect(device.requestsTo('GET_BBS_DETAIL')).toHaveLength(2);
  });
});
