/*
 * Opens the notify box on a booted test device and checks the rows it draws, the pages it asks for
 * and what a follow stores. `box` scripts one reply, opens the screen for a page_type and returns
 * the device along with the params every mounted profile received, so a test can tell a follow
 * from a profile visit. The last test boots its own device because it needs a laid-out list and a
 * different reply per page.
 */
import { expect, it } from 'vitest';
import { defineScreen } from '../../src/core/screen';
import { bootDevice } from '../device';
import { layOut } from '../layout';

/**
 * `isLike` decides the follow button: of uid 15 with '0' and uid 16 with '1', only 15 gets one.
 */
const follower = (uid: number, isLike: string) => ({
  type: '1',
  uid,
  username: `邻居${uid}`,
  icon: '',
  isLike,
  joindate: '昨天',
  flag: false,
});
const notice = { type: '0', title: '社区公告', joindate: '今天', flag: true };

async function box(pageType: string, content: unknown[]) {
  const opened: unknown[] = [];
  const device = await bootDevice({
    store: { uid: 7, username: '我', cookie: 's1', contact: [] },
    password: 'secret1',
    screens: {
      user_profile_main: defineScreen({
        key: 'user_profile_main',
        // Takes the place of the real profile screen; `void` drops the length that `push` returns.
        mount: (ctx) => void opened.push(ctx.params),
      }),
    },
  });
  device.reply('GET_NOTIFY_BOX', { content, lastPage: false });
  await device.launch();
  await device.open('notify_box_main', { page_type: pageType });
  await device.advance(100);
  await device.settle();
  return { device, opened };
}

it.each([
  ['1', ['邻居15 关注了你 - 昨天']],
  ['2', ['社区公告 - 今天']],
])('shows only the kind page_type %s asks for', async (pageType, rows) => {
  const { device } = await box(pageType, [follower(15, '0'), notice]);
  expect(device.$$('.box-text').map((row) => row.textContent?.trim())).toEqual(rows);
  expect(device.requestsTo('GET_NOTIFY_BOX')[0]?.path).toBe('account/beattentions?pn=1&ps=10');
});

it('follows back without opening the profile, and stores the follower without a gender', async () => {
  const { device, opened } = await box('3', [follower(15, '0'), follower(16, '1'), notice]);
  expect(device.text()).toContain('邻居15 关注了你 - 昨天');
  expect(device.text()).toContain('社区公告 - 今天');
  expect(device.$$('.box-follow')).toHaveLength(1);
  device.reply('ADD_LIKE_CONTACT', { success: true });
  await device.tap('.box-follow');
  await device.settle();
  expect(opened).toEqual([]);
  expect(device.$$('.box-follow')).toEqual([]);
  // The uid arrives as the number 15 and is stored as the string '15'.
  expect(device.db.get('contact')).toEqual([{ uid: '15', username: '邻居15', icon: '' }]);

  await device.tap('.box-row[data-uid="16"] .box-open');
  expect(opened).toEqual([expect.objectContaining({ user_id: '16', user_name: '邻居16' })]);
});

it('asks for page 2 by itself when page 1 leaves the box unfilled, and reaches a follower behind 11 notices', async () => {
  layOut({ scroller: '.box-scroll', rows: '.box-row' });
  const device = await bootDevice({
    store: { uid: 7, username: '我', cookie: 's1', contact: [] },
    password: 'secret1',
  });
  // Ten notices make up page 1 (ps=10). With page_type 1 none of them is drawn, so the list stays
  // unfilled and the screen has to go on to page 2, where the eleventh notice still precedes the
  // follower.
  const notices = Array.from({ length: 11 }, (_, i) => ({ ...notice, title: `公告${i + 1}` }));
  device.reply('GET_NOTIFY_BOX', (request: { url: string }) =>
    request.url.includes('pn=1')
      ? { content: notices.slice(0, 10), lastPage: false }
      : { content: [notices[10], follower(15, '0')], lastPage: true },
  );
  await device.launch();
  await device.open('notify_box_main', { page_type: '1' });
  await device.advance(100);
  await device.settle();
  expect(device.requestsTo('GET_NOTIFY_BOX').map((r) => r.path)).toEqual([
    'account/beattentions?pn=1&ps=10',
    'account/beattentions?pn=2&ps=10',
  ]);
  expect(device.$$('.box-text').map((row) => row.textContent?.trim())).toEqual([
    '邻居15 关注了你 - 昨天',
  ]);
});
