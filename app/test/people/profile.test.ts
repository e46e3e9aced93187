/*
 * Drives the profile screen through a booted test device: the own and another resident's view,
 * following, the activity tabs, and the shortening of a help place. `profile` boots with ME,
 * scripts the member details and three empty lists, then opens the screen and returns the device
 * with a record of the detail screens opened. The lists are requested only once the clock
 * advances, so a test can replace a list reply after `profile` returns, as long as it does so
 * before `advance(100)`.
 */
import { describe, expect, it } from 'vitest';
import { defineScreen } from '../../src/core/screen';
import { helpPlace } from '../../src/people/profileRows';
import { bootDevice, type BootOptions } from '../device';
import { layOut } from '../layout';

const ME: BootOptions = {
  store: {
    uid: 7,
    username: '我',
    icon: 'http://lumora.test/uploads/me.png',
    cookie: 's1',
    $user: { uid: 7, username: '我' },
    contact: [],
  },
  password: 'secret1',
};

/**
 * `fans: 4` is the number the follow test counts from, and `gender: 0` is what ends up in the
 * stored contact as '0'.
 */
const DETAILS = {
  signature: '你好邻居',
  icon: '',
  gender: 0,
  memberData: { fans: 4, postnum: 150, money: 9, rvrc: 2 },
};

const page = (content: unknown[]) => ({ content, lastPage: true });

async function profile(params: Record<string, string>) {
  const opened: Array<{ key: string; params: unknown }> = [];
  // Records the key as well as the params, because two detail screens share the `opened` list and
  // a test must see which of them was chosen.
  const probe = (key: string) =>
    defineScreen({ key, mount: (ctx) => void opened.push({ key, params: ctx.params }) });
  const device = await bootDevice({
    ...ME,
    screens: {
      bbs_active_detail_main: probe('bbs_active_detail_main'),
      bbs_topics_detail_main: probe('bbs_topics_detail_main'),
    },
  });
  device.reply('GET_MEMBERDETAILS', DETAILS);
  device.reply('GET_TOPICS_BY_USER', page([]));
  device.reply('GET_REPLAY_BY_USER', page([]));
  device.reply('GET_HELP_BY_USER', page([]));
  await device.launch();
  const frame = await device.open('user_profile_main', params);
  return { device, frame, opened };
}

describe('user profile', () => {
  it('fetches the own avatar once, with one version, however often the card is drawn', async () => {
    // The stored address already carries a version, so appending another without removing this one
    // would give two. `profile` can't be used here, as it boots with the plain icon of ME.
    const stored = 'http://lumora.test/uploads/me.png?version=1';
    const device = await bootDevice({ ...ME, store: { ...ME.store, icon: stored } });
    device.reply('GET_MEMBERDETAILS', DETAILS);
    for (const key of ['GET_TOPICS_BY_USER', 'GET_REPLAY_BY_USER', 'GET_HELP_BY_USER'])
      device.reply(key, page([]));
    await device.launch();
    await device.open('user_profile_main', { user_id: 'my' });
    const avatar = () => device.$('.profile-avatar')?.getAttribute('src');
    await device.advance(100);
    const first = avatar();
    await device.tap('.profile-tab:nth-child(2)');
    // Lets time pass between two drawings of the card: a version taken from the clock at each
    // drawing would differ by now and make the browser fetch the picture again.
    await device.advance(5000);
    await device.tap('.profile-tab:nth-child(1)');
    expect(avatar()).toBe(first);
    // Anchored at both ends, so a second `?version=` after the first fails the match.
    expect(first).toMatch(/^http:\/\/lumora\.test\/uploads\/me\.png\?version=\d+$/);
  });

  // Both ways of naming the own account must lead to the same screen, and 'my' must be turned into
  // the stored uid 7 before it gets into a request path.
  it.each([
    ['"my"', { user_id: 'my' }],
    ['the own id', { user_id: '7', user_name: '我' }],
  ])('opened with %s shows recent activity without a heart', async (_case, params) => {
    const { device } = await profile(params);
    await device.advance(100);
    await device.settle();
    expect(device.text()).toContain('最近活动');
    expect(device.$$('.profile-heart')).toEqual([]);
    expect(device.requestsTo('GET_MEMBERDETAILS')[0]?.path).toBe('account/getMemberData/7');
    expect(device.requestsTo('GET_TOPICS_BY_USER')[0]?.path).toContain('getThreadByUserId/7?pn=1');
    expect(device.text()).toContain('[ 骑士 ]3级');
  });

  it('follows another resident: the toast, the stored entry, the fans count and the reloads', async () => {
    const { device } = await profile({ user_id: '15', user_name: '王五' });
    await device.settle();
    expect(device.text()).toContain('用户资料');
    expect(device.text()).toContain('粉丝：4');
    device.reply('ADD_LIKE_CONTACT', { success: true });
    await device.tap('.profile-heart');
    await device.settle();
    expect(device.toasts).toContain('关注成功！');
    expect(device.db.get('contact')).toEqual([
      { uid: '15', username: '王五', gender: '0', icon: '' },
    ]);
    // The 4 fans of DETAILS become 5, and the text "+1" follows the number. Cancelling below must
    // take both away again.
    expect(device.text()).toContain('粉丝：5+1');

    device.reply('CANCEL_LIKE_CONTACT', { success: true });
    await device.tap('.profile-heart');
    // Unfollowing asks first, so the question has to be answered before the entry is removed;
    // following above needed no answer.
    await device.answer('确认');
    await device.settle();
    expect(device.toasts).toContain('关注已取消！');
    expect(device.db.get('contact')).toEqual([]);
    expect(device.text()).toContain('粉丝：4');
  });

  it('says "您已经关注过了" when the service refuses, and keeps the filled heart', async () => {
    const { device } = await profile({ user_id: '15', user_name: '王五' });
    // A refusal is an answered request with `success: false`, not a failed one. Its `msg` becomes
    // the toast, and the heart ends up filled because the service says the resident is followed
    // already.
    device.reply('ADD_LIKE_CONTACT', { success: false, msg: '您已经关注过了' });
    await device.tap('.profile-heart');
    await device.settle();
    expect(device.toasts).toContain('您已经关注过了');
    expect(device.$('.profile-heart.is-followed')).not.toBeNull();
  });

  // The activity's own subject wins over the list's and is cut from 16 characters to 15. The
  // numbers 31 and 7 are passed on as strings, and a `limitNum` of 0 becomes "不限".
  it('opens an activity of the threads tab with its own subject and "不限" for no limit', async () => {
    const { device, opened } = await profile({ user_id: '15', user_name: '王五' });
    device.reply(
      'GET_TOPICS_BY_USER',
      page([
        {
          tid: 31,
          fid: 3,
          subject: '列表标题',
          threadMsg: { content: '来吧[attachment=12]' },
          strpostdate: '昨天',
          replies: 2,
          hits: 9,
          appForumExtra: { ftype: 7 },
          appActivity: { subject: '一二三四五六七八九十一二三四五六', limitNum: 0, price: 5 },
        },
      ]),
    );
    await device.advance(100);
    await device.settle();
    expect(device.text()).toContain('9人浏览过');
    // One more than `replies`: 2 gives 3.
    expect(device.text()).toContain('3个评论');
    expect(device.text()).not.toContain('[attachment=12]');
    await device.tap('.topic-ul .profile-item-open');
    expect(opened[0]).toEqual({
      key: 'bbs_active_detail_main',
      params: expect.objectContaining({
        tid: '31',
        type: '7',
        subject: '一二三四五六七八九十一二三四五',
        limitNum: '不限',
      }),
    });
  });

  it('fills the tab shown from its later pages, leaves hidden tabs at page 1, and says a tab is empty', async () => {
    layOut({ scroller: '.profile-scroll', rows: '.profile-list > li' });
    const { device } = await profile({ user_id: '15', user_name: '王五' });
    const written = (tid: number) => ({
      tid,
      fid: 3,
      subject: `帖子${tid}`,
      threadMsg: { content: '' },
    });
    // Page 1 of each tab has rows and says more follow; page 2 is empty.
    const firstOnly = (rows: unknown[]) => (request: { url: string }) =>
      request.url.includes('pn=1&') ? { content: rows, lastPage: false } : page([]);
    // The help list keeps the empty last page from `profile`, which makes the third tab the empty
    // one.
    device.reply('GET_TOPICS_BY_USER', firstOnly([written(1), written(2)]));
    device.reply('GET_REPLAY_BY_USER', firstOnly([written(3)]));
    await device.advance(100);
    await device.settle();
    const pages = (key: string) => device.requestsTo(key).map((r) => /pn=(\d+)/.exec(r.path)?.[1]);
    expect(pages('GET_TOPICS_BY_USER')).toEqual(['1', '2']);
    // This reply also said more pages follow, but its tab is hidden, so page 2 must wait until the
    // tab is shown.
    expect(pages('GET_REPLAY_BY_USER')).toEqual(['1']);
    expect(device.$$('.topic-ul > li')).toHaveLength(2);

    // Each tab has a pane with a status of its own, so only the pane not hidden may be read.
    const said = () => device.$('.profile-pane:not([hidden]) .list-status')?.textContent?.trim();
    await device.tap('.profile-tab:nth-child(3)');
    expect(said()).toBe('还没有发过求助');
    await device.tap('.profile-tab:nth-child(2)');
    // Shown now, the replies tab fills from its page 2.
    expect(pages('GET_REPLAY_BY_USER')).toEqual(['1', '2']);
  });

  // The part after the district is kept and cut to six characters: "星海街道五号院" has seven and becomes
  // "星海街道五号...". A place that starts with 市 or has nothing after 区 must come back whole, not
  // empty.
  it.each([
    ['大连市沙河口区星海街道五号院', '星海街道五号...'],
    ['市场旁边', '市场旁边'],
    ['沙河口区', '沙河口区'],
  ])('shows the help place of %s as %s', (location, shown) => {
    expect(helpPlace(location)).toBe(shown);
  });
});
