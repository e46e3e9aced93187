/*
 * Opens the collections screen on a fake device with a prepared store and checks its status line,
 * its entries and what a removal changes. The thread and profile screens are replaced by probes
 * that write their key and parameters into a shared list. Drawn list and stored list are checked
 * separately, because a failed removal leaves them different.
 */
import { describe, expect, it } from 'vitest';
import { probes, type Opening } from '../community/homeFixtures';
import { bootDevice } from '../device';
import { ME } from './detailFixtures';

const NOWIFI = '最遥远的距离就是没有WiFi！';
/**
 * The author id is ten times the thread id, so the two cannot be mixed up unnoticed: thread 9
 * belongs to author 90.
 */
const entry = (tid: number, subject: string, name = '邻居') => ({
  tid,
  subject,
  uidOfAuthor: tid * 10,
  nameOfAuthor: name,
  iconOfAuthor: '',
});
/**
 * The second entry has markup in both subject and name, to show that they are drawn as text.
 */
const stored = [entry(42, '楼下的桂花开了'), entry(9, '<img src=x onerror=alert(1)>', '<b>甲</b>')];

/**
 * Removes all whitespace, inside the subject too, which is why the markup is expected as
 * <imgsrc=xonerror=alert(1)>.
 */
const subjects = (device: { $$(s: string): HTMLElement[] }) =>
  device.$$('.collection-subject').map((item) => item.textContent?.replace(/\s+/g, ''));

async function openCollections(store: Record<string, unknown>, opened: Opening[] = []) {
  const device = await bootDevice({
    store: { ...ME, ...store },
    screens: probes(['bbs_topics_detail_main', 'user_profile_main'], opened),
  });
  await device.open('collection');
  return device;
}

describe('collections', () => {
  // A missing key and an empty list differ: only the former says that nothing was added yet. A
  // stored value of the wrong type is treated as an empty list.
  it.each([
    ['no stored key', {}, '还未添加收藏'],
    ['an empty list from a login', { collections: [] }, '共 0 个收藏'],
    ['a stored value that is not a list', { collections: 'x' }, '共 0 个收藏'],
    ['two entries', { collections: stored }, '共 2 个收藏'],
  ])('with %s the status line says so', async (_case, store, line) => {
    const device = await openCollections(store);
    expect(device.$('.collection-status')?.textContent?.trim()).toBe(line);
    expect(device.$('.shell-title')?.textContent?.trim()).toBe('我的收藏夹');
  });

  it('lists the entries in stored order as text and opens the thread or the author', async () => {
    const opened: Opening[] = [];
    const device = await openCollections({ collections: stored }, opened);
    expect(subjects(device)).toEqual(['标题：楼下的桂花开了', '标题：<imgsrc=xonerror=alert(1)>']);
    expect(device.$$('.collection-entry img[onerror]')).toEqual([]);
    await device.tap('.collection-subject');
    // The first tap opened the thread on top, so the second must name the collection screen to
    // find its entry.
    await device.tap('.collection-entry:nth-child(2) .collection-author', { in: 'collection' });
    expect(opened).toEqual([
      { key: 'bbs_topics_detail_main', params: { tid: '42', subject: '楼下的桂花开了' } },
      { key: 'user_profile_main', params: { user_id: '90', user_name: '<b>甲</b>' } },
    ]);
  });

  it('removes an entry at once and from the store when the service answered', async () => {
    const device = await openCollections({ collections: stored });
    // The empty reply has to be scripted before the tap that sends the request.
    device.reply('REMOVE_COLLECTION', {});
    await device.tap('.collection-remove');
    expect(device.requestsTo('REMOVE_COLLECTION')[0]?.url).toContain('thread/42/unlike');
    expect(subjects(device)).toEqual(['标题：<imgsrc=xonerror=alert(1)>']);
    expect(device.db.get('collections')).toEqual([stored[1]]);
    // Removals do not recount the line: it says what the screen opened with.
    expect(device.$('.collection-status')?.textContent?.trim()).toBe('共 2 个收藏');
  });

  it('a removal the network lost says so and lists the entry again on the next opening', async () => {
    const device = await openCollections({ collections: stored });
    device.fail('REMOVE_COLLECTION', 'error');
    await device.tap('.collection-remove');
    // The entry leaves the drawn list even though the request failed.
    expect(subjects(device)).toHaveLength(1);
    expect(device.toasts).toEqual([NOWIFI]);
    // The store still holds both entries, and reopening reads from it, so the removed one comes
    // back.
    expect(device.db.get('collections')).toEqual(stored);
    await device.back();
    await device.open('collection');
    expect(subjects(device)).toHaveLength(2);
  });
});
