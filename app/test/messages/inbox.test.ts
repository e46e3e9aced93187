/*
 * Boots a test device as user 7 and checks how the inbox draws, opens, deletes, pins and swipes
 * its rows, and how a silent sign-in fills it. The tests go through one helper that seeds the
 * store, swaps the target screens for recorders, lets the test script service replies, then
 * launches, opens msg and settles. What it returns reads the page afresh on each call, so the same
 * function serves before and after a tap. Messages are stored under 7_messages, pins under
 * 7_messages_topped and mail ids still to be acknowledged under 7_messages_unacked, which lets a
 * test compare the store with the screen.
 */
import { describe, expect, it } from 'vitest';
import type { Params } from '../../src/config/pages';
import { defineScreen } from '../../src/core/screen';
import type { MessageRecord } from '../../src/messages/store';
import { userReply } from '../account/helpers';
import { bootDevice, type BootOptions, type Device } from '../device';

/**
 * Months count from zero in Date.UTC, so this is 10 March 2026, 02:00 UTC. The device gets it as
 * its clock, which keeps message ages the same on every run.
 */
const NOW = Date.UTC(2026, 2, 10, 2, 0, 0);
/**
 * Message times are in whole seconds while NOW is in milliseconds, hence the division. A larger
 * argument means an older message: at(5) lies 300 seconds before NOW.
 */
const at = (minutesAgo: number) => Math.floor(NOW / 1000) - minutesAgo * 60;

/**
 * Builds an unread message five minutes old. The overrides are spread last, so a field given as
 * undefined replaces its default too; the tests use this to drop the title or the unread flag.
 */
const message = (
  messageid: string | number,
  mtype: string,
  more: Partial<MessageRecord> = {},
): MessageRecord => ({
  messageid,
  mtype,
  title: `标题${messageid}`,
  content: '内容',
  createddate: at(5),
  date: '5分钟以前',
  unread: true,
  ...more,
});

const TARGETS = ['chat', 'bbs_topics_detail_main', 'bbs_active_detail_main', 'notify_box_main'];

/** The main frame with its tabs, the inbox holding these messages; target screens record openings. */
async function inbox(
  messages: unknown,
  options: BootOptions = {},
  script: (device: Device) => void = () => {},
) {
  const opened: Array<{ key: string; params: Params }> = [];
  // Recorders stand in for the screens a row can lead to, so a test sees the key and params of an
  // opening without the real screen. The void discards the number push returns.
  const screens = Object.fromEntries(
    TARGETS.map((key) => [
      key,
      defineScreen({ key, mount: (ctx) => void opened.push({ key, params: ctx.params }) }),
    ]),
  );
  // Store and screens come after the spread of the options and merge them in again; otherwise a
  // test passing one store key would lose the uid, the cookie and the messages. The test's own
  // entries come last and win.
  const device = await bootDevice({
    now: NOW,
    ...options,
    store: {
      uid: '7',
      cookie: 'session-7',
      '7_messages': messages,
      '7_messages_topped': {},
      ...options.store,
    },
    screens: { ...screens, ...options.screens },
  });
  // Has to run between boot and launch: the device must exist to take scripted replies, and they
  // must be in place before the start sends its requests.
  script(device);
  await device.launch();
  await device.open('msg');
  await device.settle();
  // Row keys join the message id and the type, as in 12-msg. Notices with an empty id become -like
  // or -system.
  const rows = () =>
    device.$$('.msg-row', { in: 'msg' }).map((row) => row.getAttribute('data-key'));
  // Gives an empty string when the badge is absent as well as when it has no text, so tests can
  // expect '' for nothing unread.
  const badge = () => device.$('.main-badge', { in: 'main' })?.textContent ?? '';
  return { device, opened, rows, badge };
}

describe('inbox rows', () => {
  // Each case holds a label, the record, the expected icon, name and presence of a pin button, and
  // the expected opening. Params arrive as text: id 90 becomes '90' and price 0 stays '0', while a
  // limitNum of 0 turns into 不限. The two notices take a fixed name instead of their title and
  // cannot be pinned.
  it.each([
    [
      'a conversation',
      message(12, 'msg', { icon: 'http://x.test/a.jpg' }),
      ['img', '标题12', true],
      { key: 'chat', params: { uid: '12' } },
    ],
    [
      'a thread reply',
      message(812, 'post', { title: '借梯子' }),
      ['bookmark', '借梯子', true],
      { key: 'bbs_topics_detail_main', params: { tid: '812', subject: '借梯子' } },
    ],
    [
      'an activity',
      message(90, 'thread', {
        title: '读书会',
        activityflg: 1,
        price: 0,
        willNum: 3,
        limitNum: 0,
        name: '读书',
        location: '会所',
        starttime: 's',
        endtime: 'e',
        deadline: 'd',
      }),
      ['bookmark', '读书会', true],
      {
        key: 'bbs_active_detail_main',
        params: {
          tid: '90',
          subject: '读书会',
          price: '0',
          willNum: '3',
          limitNum: '不限',
          name: '读书',
          location: '会所',
          starttime: 's',
          endtime: 'e',
          deadline: 'd',
        },
      },
    ],
    [
      'a follow notice',
      message('', 'like'),
      ['heart', '关注提醒', false],
      { key: 'notify_box_main', params: { page_type: '1' } },
    ],
    [
      'a system notice',
      message('', 'system'),
      ['bullhorn', '系统通知', false],
      { key: 'notify_box_main', params: { page_type: '2' } },
    ],
  ])(
    'draws %s with its icon, name and actions, and opens its screen',
    async (_case, record, look, target) => {
      const { device, opened } = await inbox([record]);
      const [icon, name, pinnable] = look;
      const row = '.msg-row';
      // A message with an icon address shows a picture, the others a named icon; both are reduced
      // to one word so that the table can compare them.
      const iconShown = device.$(`${row} .msg-icon img`, { in: 'msg' })
        ? 'img'
        : device.icons(`${row} .msg-icon`, { in: 'msg' })[0];
      expect([iconShown, device.$(`${row} .msg-name`, { in: 'msg' })?.textContent]).toEqual([
        icon,
        name,
      ]);
      expect(Boolean(device.$(`${row} .msg-pin`, { in: 'msg' }))).toBe(pinnable);
      expect(device.$(`${row} .msg-delete`, { in: 'msg' })).not.toBeNull();
      await device.tap(`${row} .msg-open`, { in: 'msg' });
      await device.settle();
      expect(opened).toEqual([target]);
    },
  );

  it('shortens long names, marks only new lines the resident did not write, and sorts newest first', async () => {
    const { device, rows } = await inbox([
      message(1, 'msg', { title: '一二三四五六七八九十壹', createddate: at(30) }),
      message(2, 'msg', {
        title: '一二三四五六七八九十十一二',
        content: '我:你好',
        createddate: at(1),
      }),
      message(3, 'post', { unread: false, createddate: at(10) }),
    ]);
    expect(rows()).toEqual(['2-msg', '3-post', '1-msg']);
    const names = device.$$('.msg-name', { in: 'msg' }).map((el) => el.textContent);
    // The eleven characters of message 1 stay whole, while the thirteen of message 2 are cut to
    // nine plus three dots.
    expect(names).toEqual(['一二三四五六七八九...', '标题3', '一二三四五六七八九十壹']);
    const marked = device
      .$$('.msg-row', { in: 'msg' })
      .map((row) => Boolean(row.querySelector('.msg-new')));
    // In display order: message 2 begins with 我: and counts as the resident's own line, message 3
    // is already read, and message 1 alone is marked.
    expect(marked).toEqual([false, false, true]);
  });

  it('shows only its note with no messages, and survives a corrupt store and odd records', async () => {
    const empty = await inbox(undefined);
    expect(empty.rows()).toEqual([]);
    expect(empty.device.text({ in: 'msg' })).toBe('暂时没有新消息');

    const corrupt = await inbox('{{not json');
    expect(corrupt.device.text({ in: 'msg' })).toBe('暂时没有新消息');

    // The bare string is dropped, while the record without an id still gets a row, keyed -msg. The
    // vote has no title and falls back to 消息. Tapping either row must neither open a screen nor
    // raise a toast.
    const odd = await inbox([
      message(4, 'vote', { title: undefined as never }),
      { mtype: 'msg' },
      'not a record',
    ]);
    expect(odd.rows()).toEqual(['4-vote', '-msg']);
    expect(odd.device.$('.msg-row .msg-name', { in: 'msg' })?.textContent).toBe('消息');
    await odd.device.tap('.msg-row[data-key="4-vote"] .msg-open', { in: 'msg' });
    await odd.device.tap('.msg-row[data-key="-msg"] .msg-open', { in: 'msg' });
    expect(odd.opened).toEqual([]);
    expect(odd.device.toasts).toEqual([]);
  });
});

describe('reading, deleting and pinning in the inbox', () => {
  it('lowers the badge once per opened unread row; a line of one’s own still counts', async () => {
    const { device, badge } = await inbox([
      message(1, 'post'),
      message(2, 'msg', { content: '我:在吗' }),
      message(3, 'post', { unread: false }),
    ]);
    // Messages 1 and 2 count. The badge goes by the unread flag alone, so the resident's own line
    // adds to it although such a line carries no new mark.
    expect(badge()).toBe('2');
    await device.tap('.msg-row[data-key="1-post"] .msg-open', { in: 'msg' });
    await device.settle();
    expect(badge()).toBe('1');
    expect(device.$('.msg-row[data-key="1-post"] .msg-new', { in: 'msg' })).toBeNull();
    // The second tap finds the row already read, so the badge must stay at 1 and not fall to 0.
    await device.tap('.msg-row[data-key="1-post"] .msg-open', { in: 'msg' });
    await device.settle();
    expect(badge()).toBe('1');
  });

  it('deletes after the confirmation, keeps the row on "取消", and recounts the badge', async () => {
    const { device, rows, badge } = await inbox([message(1, 'post'), message(2, 'post')]);
    await device.tap('.msg-row[data-key="1-post"] .msg-delete', { in: 'msg' });
    expect(device.dialog('confirm')).toMatchObject({ text: '确认删除该条记录？', title: '提示' });
    await device.answer('取消');
    expect(rows()).toEqual(['1-post', '2-post']);
    await device.tap('.msg-row[data-key="1-post"] .msg-delete', { in: 'msg' });
    await device.answer('确认');
    await device.settle();
    expect(rows()).toEqual(['2-post']);
    expect(badge()).toBe('1');
    // The stored list has to shrink along with the page, or the deleted row would return at the
    // next start.
    expect(device.db.get('7_messages')).toHaveLength(1);
  });

  it('pins a row to the top and unpins it to just after the remaining pinned rows', async () => {
    // Message n is n minutes old, so the ids also give the newest-first order before anything is
    // pinned.
    const records = [1, 2, 3, 4, 5].map((n) => message(n, 'post', { createddate: at(n) }));
    const { device, rows } = await inbox(records);
    expect(rows()).toEqual(['1-post', '2-post', '3-post', '4-post', '5-post']);
    await device.tap('.msg-row[data-key="5-post"] .msg-pin', { in: 'msg' });
    await device.tap('.msg-row[data-key="3-post"] .msg-pin', { in: 'msg' });
    // The latest pin goes on top: pinning 5 gives 5, 1, 2, 3, 4, and pinning 3 then gives 3, 5, 1,
    // 2, 4.
    expect(rows()).toEqual(['3-post', '5-post', '1-post', '2-post', '4-post']);
    expect(
      device.$('.msg-row[data-key="3-post"] .msg-pin', { in: 'msg' })?.textContent?.trim(),
    ).toBe('取消置顶');
    expect(device.$('.msg-row[data-key="3-post"]', { in: 'msg' })?.classList).toContain(
      'is-pinned',
    );
    await device.tap('.msg-row[data-key="3-post"] .msg-pin', { in: 'msg' });
    // Row 3 moves to just behind the remaining pin, 5, and not back to its place by time between 2
    // and 4. That place returns with the reload below.
    expect(rows()).toEqual(['5-post', '3-post', '1-post', '2-post', '4-post']);
    expect(device.db.get('7_messages_topped')).toEqual({ '5-post': true });

    // A new start draws pinned rows first, the oldest pinned first.
    await device.tap('.msg-row[data-key="1-post"] .msg-pin', { in: 'msg' });
    await device.fire('msg', 'reload');
    // Row 5 was pinned before row 1 and therefore leads. The unpinned rows are sorted by time
    // again, which puts 3 behind 2.
    expect(rows()).toEqual(['5-post', '1-post', '2-post', '3-post', '4-post']);
  });

  it('reveals a row’s actions on a leftward swipe and opens the side menu on a rightward drag', async () => {
    let menus = 0;
    const { device } = await inbox([message(1, 'post')]);
    device.screen('main')?.ctx.on('dragright', () => menus++);
    await device.drag('.msg-row .msg-open', { dx: -80, dy: 5 }, { in: 'msg' });
    expect(device.$('.msg-row', { in: 'msg' })?.classList).toContain('is-revealed');
    await device.drag('.msg-row .msg-open', { dx: 80, dy: 5 }, { in: 'msg' });
    expect(device.$('.msg-row', { in: 'msg' })?.classList).not.toContain('is-revealed');
    // No time passes on the device clock between these drags, so together they may open the menu
    // just once. A further drag counts again after the clock has moved on by 1000 ms.
    await device.drag('.msg-page', { dx: 100, dy: 60 }, { in: 'msg' });
    await device.drag('.msg-page', { dx: 100, dy: 60 }, { in: 'msg' });
    await device.settle();
    expect(menus).toBe(1);
    await device.advance(1000);
    await device.drag('.msg-page', { dx: 100, dy: 60 }, { in: 'msg' });
    await device.settle();
    expect(menus).toBe(2);
  });
});

describe('the inbox start', () => {
  // The service sends no unread flag, so the default is cleared here; a badge of 2 after the merge
  // shows that both arrive as unread. The mailid values are what the acknowledgement must send
  // back.
  const news = [
    message(30, 'msg', { mailid: 101, title: '老王', content: '在吗', unread: undefined }),
    message('', 'like', { mailid: 102, content: '小李 关注了你', unread: undefined }),
  ];

  // Starts with a stored mobile number and password, which the silent sign-in needs. With
  // acknowledged false the news still arrives, but the acknowledgement times out.
  const start = (stored: unknown, acknowledged: boolean) =>
    inbox(stored, { store: { authmobile: '13900000001' }, password: 'secret-1' }, (device) => {
      device.reply('LOGIN', userReply({ uid: 7, messages: news }));
      if (acknowledged) device.reply('ACK_MESSAGES', { success: true, acknowledged: 2 });
      else device.fail('ACK_MESSAGES', 'timeout');
    });

  it('signs in silently with the stored password, merges the news and acknowledges it', async () => {
    const { device, rows, badge } = await start([message(1, 'post', { unread: false })], true);
    // All three messages have the same createddate, so time does not decide here: the news stands
    // above the stored message, its last entry first.
    expect(rows()).toEqual(['-like', '30-msg', '1-post']);
    expect(badge()).toBe('2');
    const [login] = device.requestsTo('LOGIN');
    expect(login?.body).toMatchObject({ authmobile: '13900000001', password: 'secret-1' });
    expect(device.requestsTo('ACK_MESSAGES').map((request) => request.body)).toEqual([
      { mailids: [101, 102] },
    ]);
    expect(device.db.get('7_messages_unacked')).toEqual([]);
    expect(device.$('.main-title', { in: 'main' })?.getAttribute('aria-busy')).toBe('false');
  });

  it('skips what it merged before when the acknowledgement was lost', async () => {
    const first = await start([], false);
    await first.device.tap('.msg-row[data-key="30-msg"] .msg-open', { in: 'msg' });
    first.device.db.clearItem('7_messages', (m) => (m as MessageRecord).mtype === 'like');
    // The lost acknowledgement leaves both mail ids stored, and the next start relies on them to
    // recognise news it has already merged.
    expect(first.device.db.get('7_messages_unacked')).toEqual([101, 102]);

    // The next start gets the same two again: the read one stays read, the deleted one gone.
    const store = Object.fromEntries(
      ['7_messages', '7_messages_unacked'].map((key) => [key, first.device.db.get(key)]),
    );
    // Carries the messages and the unacknowledged ids over to a second device, as a restart would.
    // Without the ids, the deleted notice could not be told from a new one.
    const again = await inbox(
      store['7_messages'],
      { store: { ...store, authmobile: '13900000001' }, password: 'secret-1' },
      (device) => {
        device.reply('LOGIN', userReply({ uid: 7, messages: news }));
        device.reply('ACK_MESSAGES', { success: true, acknowledged: 2 });
      },
    );
    expect(again.rows()).toEqual(['30-msg']);
    expect(again.badge()).toBe('');
    // Skipped news must still be acknowledged; otherwise the service would go on sending it.
    expect(again.device.requestsTo('ACK_MESSAGES').map((request) => request.body)).toEqual([
      { mailids: [101, 102] },
    ]);
  });

  it('does not sign in without a stored password', async () => {
    const { device } = await inbox([]);
    expect(device.requestsTo('LOGIN')).toEqual([]);
  });
});
