/*
 * Boots a fake device with recorder screens in place of the embedded and side screens, then checks
 * what the main frame draws. One test compares icons and labels with a table. The other keeps
 * references to drawn elements, sends the frame events and calls, and looks at the same elements
 * afterwards.
 */
import { describe, expect, it } from 'vitest';
import { bootDevice } from '../device';
import { Heard } from '../recorder';

/**
 * The recorders are set at boot, before launch opens the frame. Advancing by 0 ms runs timers
 * already due, so callers get a settled frame.
 */
async function launched(store: Record<string, unknown> = {}) {
  const heard = new Heard();
  const device = await bootDevice({
    store,
    screens: Object.fromEntries(
      ['bbs', 'msg', 'broadcast', 'contact', 'setting'].map((key) => [key, heard.screen(key)]),
    ),
  });
  await device.launch();
  await device.advance(0);
  return device;
}

describe('main frame drawing', () => {
  it('shows every tab’s and header button’s icon, decorative beside the button’s own label', async () => {
    const device = await launched({ cookie: 's1' });
    const buttons = [
      ['.main-tab[href="bbs"]', 'community', null],
      ['.main-tab[href="msg"]', 'messages', null],
      ['.main-tab[href="broadcast"]', 'discover', null],
      ['.main-tab[href="contact"]', 'contacts', null],
      ['.main-mapmark', 'mapMark', '地图标记'],
      ['.main-sort', 'sort', '排序'],
      ['.main-action[href="notify_box_main"]', 'inbox', '关注我的人'],
      ['.main-action[href="contact_search"]', 'addPerson', '添加联系人'],
    ] as const;
    // Passing the selector as the assertion message names the failing row. A null label marks a
    // tab, whose name comes from its visible text and not from aria-label.
    for (const [selector, icon, label] of buttons) {
      expect(device.icons(selector, { in: 'main' }), selector).toEqual([icon]);
      const button = device.$(selector, { in: 'main' });
      if (label) expect(button?.getAttribute('aria-label')).toBe(label);
      else expect(button?.querySelector('.main-tab-label')?.textContent).not.toBe('');
      expect(button?.querySelector('svg')?.getAttribute('aria-hidden')).toBe('true');
    }
  });

  it('redraws in place: the embedded tabs, the header and the busy title stay as they are', async () => {
    const uid = 7;
    // The message list is stored under a key that starts with the user id, here 7_messages.
    const device = await launched({
      cookie: 's1',
      uid,
      [`${uid}_messages`]: [{ messageid: 1, mtype: 'post', title: 't', unread: true }],
    });
    const header = device.$('.main-header', { in: 'main' });
    // Spreading copies the live child collection, so later changes to the frame cannot alter this
    // snapshot.
    const embedded = [...(device.$('.main-content', { in: 'main' })?.children ?? [])];
    expect(embedded.length).toBe(4);
    await device.fire('main', 'loading');

    await device.tap('.main-tab[href="msg"]', { in: 'main' });
    await device.call('main', 'setCity', '大连市');
    await device.fire('main', 'reload_load_data');

    // toBe compares identity: a header rebuilt with equal markup would fail here.
    expect(device.$('.main-header', { in: 'main' })).toBe(header);
    expect([...(device.$('.main-content', { in: 'main' })?.children ?? [])]).toEqual(embedded);
    expect(device.$('.main-title', { in: 'main' })?.getAttribute('aria-busy')).toBe('true');
    // The title swaps the city's ending: 大连市 gives 大连社区.
    expect(device.$('.main-title', { in: 'main' })?.textContent).toBe('大连社区');
    expect(
      device.$$('.main-tab.is-active', { in: 'main' }).map((t) => t.getAttribute('href')),
    ).toEqual(['msg']);
    // The badge counts the single unread record put in the store above.
    expect(device.$('.main-badge', { in: 'main' })?.getAttribute('aria-label')).toBe('1 条未读');
  });
});
