import { describe, expect, it } from 'vitest';
import { addPicture, openEditor, publish, write } from './editorFixtures';

describe('post editor: smoke', () => {
  it('publishes an ordinary topic', async () => {
    const { device } = await openEditor({ page_type: 'normal', fname: '星海湾' });
    device.reply('NEW_POST', { success: true, money: 2 });
    await write(device, '桂花', '楼下的桂花开了');
    await addPicture(device, 101);
    const body = await publish(device);
    expect(body).toMatchObject({ ftype: 0, subject: '桂花', aids: '101' });
    expect(device.toasts).toContain('发布成功！积分增长： 2');
  });
});
