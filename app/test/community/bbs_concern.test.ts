/*
 * Checks the screen of followed communities, which is drawn from two stored values: the list
 * bbs_concern and the default's fid. Tests fill the store, open the screen and read its entries
 * and footer. Later changes arrive through a reload event, or through a follow made on a community
 * home opened above it.
 */
import { describe, expect, it } from 'vitest';
import { homeDevice, probes, type Opening } from './homeFixtures';
import { bootDevice } from '../device';

/**
 * Covers an empty logo, a missing one, and a name with markup that must appear as plain text.
 */
const entries = [
  { fid: 3, fname: '星海湾壹号', logo: '' },
  { fid: 9, fname: '老街' },
  { fid: 12, fname: '<b>河口</b>' },
];

/**
 * Takes anything with a $$ method, so the last test can pass a lookup bound to one screen.
 */
const names = (device: { $$(s: string): HTMLElement[] }) =>
  device.$$('.concern-entry').map((entry) => entry.textContent?.replace(/\s+/g, ''));

describe('followed communities', () => {
  it.each([
    ['no stored list', undefined],
    ['an empty list', []],
    ['a stored value that is not a list', { fid: 3 }],
  ])('with %s shows only the empty footer', async (_case, list) => {
    const device = await bootDevice({ store: list === undefined ? {} : { bbs_concern: list } });
    await device.open('bbs_concern');
    expect(device.$$('.concern-entry')).toEqual([]);
    expect(device.$('.concern-footer')?.textContent?.trim()).toBe('- 您还没有关注的小区 -');
    expect(device.$('.shell-title')?.textContent?.trim()).toBe('关注的小区');
  });

  // The stored default is the text '9' while the entry's fid is the number 9; they must still
  // match. The tapped entry is handed over whole as the parameters.
  it('lists the entries in order, marks the default, counts them, opens a home on a tap', async () => {
    const opened: Opening[] = [];
    const device = await bootDevice({
      store: { bbs_concern: entries, defaultForumfid: '9' },
      screens: probes(['bbs_home'], opened),
    });
    await device.open('bbs_concern');
    expect(names(device)).toEqual(['星海湾壹号', '老街（默认）', '<b>河口</b>']);
    expect(device.$$('.concern-entry.is-default')).toHaveLength(1);
    expect(device.$('.concern-footer')?.textContent?.trim()).toBe('- 共 3个小区 -');

    await device.tap('.concern-entry');
    expect(opened).toEqual([{ key: 'bbs_home', params: entries[0] }]);
    expect(device.top().id).toMatch(/^bbs_home\d+$/);
  });

  it('rebuilds from the store on reload, with the default where it now is', async () => {
    const device = await bootDevice({ store: { bbs_concern: entries, defaultForumfid: 9 } });
    await device.open('bbs_concern');
    device.db.set('bbs_concern', [...entries, { fid: 20, fname: '新港' }]);
    // Moves the default to the added entry, so the old mark has to disappear from 老街.
    device.db.set('defaultForumfid', 20);
    await device.fire('bbs_concern', 'reload');
    expect(names(device)).toEqual(['星海湾壹号', '老街', '<b>河口</b>', '新港（默认）']);
    expect(device.$('.concern-footer')?.textContent?.trim()).toBe('- 共 4个小区 -');
  });

  it('follows made on a community home show up at the end at once', async () => {
    const { device } = await homeDevice({
      store: { uid: 7, username: '海边的风', cookie: 's-7', bbs_concern: entries.slice(0, 1) },
      password: 'secret77',
    });
    device.reply('ADD_LIKE_FORUM', { success: true });
    device.reply('GET_FORUM_INFO', { fid: 30, name: '新港' });
    await device.open('bbs_concern');
    await device.open('bbs_home', { fid: '30' });
    await device.tap('.home-follow');
    // Looked up by screen, because the community home now lies on top of the list.
    expect(names({ $$: (s) => device.$$(s, { in: 'bbs_concern' }) })).toEqual([
      '星海湾壹号',
      '新港',
    ]);
  });
});
