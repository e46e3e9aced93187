import { describe, expect, it } from 'vitest';
import { bootDevice } from '../device';

describe('launch screen', () => {
  it('creates the four tabs ahead, shows the first, and switches on a tap', async () => {
    const device = await bootDevice();
    const launch = await device.launch();
    expect(launch.ctx.childIds().sort()).toEqual(['bbs', 'broadcast', 'contact', 'msg']);
    expect(device.screen('bbs')?.el.hidden).toBe(false);
    expect(device.$('.main-title')?.textContent).toBe('社区');
    expect(device.$$('.main-tab').map((tab) => tab.textContent?.trim())).toEqual([
      '社区',
      '消息',
      '发现',
      '联系人',
    ]);

    await device.tap('.main-tab[href="broadcast"]');
    expect(device.$('.main-title')?.textContent).toBe('发现');
    expect(device.screen('broadcast')?.el.hidden).toBe(false);
    expect(device.screen('bbs')?.el.hidden).toBe(true);
  });

  it('sends a signed-out tap on the messages tab to the login screen and stays put', async () => {
    const device = await bootDevice();
    await device.launch();
    await device.tap('.main-tab[href="msg"]', { in: 'main' });
    expect(device.db.get('bakPAGEID')).toBe('main');
    expect(device.$('.main-title', { in: 'main' })?.textContent).toBe('社区');
    expect(device.$('.main-tab[href="msg"]', { in: 'main' })?.getAttribute('aria-current')).toBe(
      'false',
    );
  });
});
