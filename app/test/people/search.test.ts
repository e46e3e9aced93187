/*
 * Searches for residents and checks the request path, the order and followed mark of the rows, and
 * the screen after a failed search.
 */
import { expect, it } from 'vitest';
import { loadInitials } from '../../src/people/initials';
import { bootDevice } from '../device';

it('marks followed residents, sends the keyword as one segment, and reads a failure as no result', async () => {
  // The rows are expected by initial, 陈 (C) before 王 (W), the reverse of the reply, so the
  // initials are loaded first.
  await loadInitials();
  const device = await bootDevice({
    store: { uid: 7, username: '我', cookie: 's1', contact: [{ uid: 15, username: '王五' }] },
    password: 'secret1',
  });
  await device.launch();
  await device.open('contact_search');
  // This uid is a string while the stored contact has the number 15; they must still match.
  device.reply('SEARCH_ACCOUNT', [
    { uid: '15', username: '王五', gender: 0, icon: '' },
    { uid: 16, username: '陈六', gender: 1, icon: '' },
  ]);
  await device.type('.contact-search-field', 'a/b?c');
  device.$('.contact-search')?.dispatchEvent(new Event('submit', { cancelable: true }));
  await device.settle();
  expect(device.requestsTo('SEARCH_ACCOUNT')[0]?.path).toBe('account/search/a%2Fb%3Fc');
  expect(device.text()).toContain('共查找到2 位用户。');
  const rows = device.$$('.contact-row').map((row) => row.textContent?.replace(/\s+/g, ''));
  expect(rows).toEqual(['陈六点击查看', '王五已关注']);

  // The earlier rows must go too, not stay under the message.
  device.fail('SEARCH_ACCOUNT', 'timeout');
  device.$('.contact-search')?.dispatchEvent(new Event('submit', { cancelable: true }));
  await device.settle();
  expect(device.text()).toContain('没有符合条件的用户。');
  expect(device.$$('.contact-row')).toEqual([]);
});
