/*
 * Checks the form for a written report, from the choice that opens it to the request it sends. The
 * parameters in `report` serve twice: as what a thread must hand over, and as what the form is
 * opened with directly. Sending passes through a confirmation, and the reply decides whether the
 * form closes.
 */
import { describe, expect, it } from 'vitest';
import { bootDevice } from '../device';
import { ME, openThread } from '../threads/detailFixtures';

const NOWIFI = '最遥远的距离就是没有WiFi！';
const report = { page_type: 'inform', tid: '42', pid: '3', uid: '23' };

describe('the report form', () => {
  it("opens from the sheet's last choice with the post's ids", async () => {
    const { device, content } = await openThread({ password: 'secret' });
    device.$$('.detail-report', { in: content })[2]?.click();
    await device.settle();
    await device.answer('其它（需要填写）');
    const form = device.top();
    expect(form.key).toBe('bbs_editor_req');
    expect(form.ctx.params).toMatchObject(report);
    expect(device.text()).toContain('举报');
    expect(device.$('.req-text')?.getAttribute('placeholder')).toBe('请填写举报内容');
    expect(device.text()).toContain('- 信息完整有利于审核通过 -');
    // Choosing the last reason opens the form and sends nothing yet; the report goes out after the
    // text is confirmed.
    expect(device.requestsTo('REPORT')).toHaveLength(0);
  });

  it('asks, sends the typed text as the reason, and closes on success', async () => {
    const device = await bootDevice({ store: ME, password: 'secret' });
    device.reply('REPORT', { success: true, msg: '' });
    const form = await device.open('bbs_editor_req', report);
    await device.type('.req-text', '他在群里卖假货', { in: form.id });
    await device.tap('.req-send', { in: form.id });
    expect(device.dialog('confirm')).toMatchObject({ title: '提示', buttons: ['确认', '取消'] });
    await device.answer('确认');
    // The body carries the three ids, the text and a fixed type; page_type stays behind.
    expect(device.requestsTo('REPORT')[0]?.body).toEqual({
      tid: '42',
      pid: '3',
      uid: '23',
      reason: '他在群里卖假货',
      type: 'object',
    });
    expect(device.toasts).toEqual(['申请成功，请耐心等待审核']);
    expect(device.screen(form.id)).toBeUndefined();
  });

  it('an empty text goes as it is; a refusal or a failure keeps the form open', async () => {
    const device = await bootDevice({ store: ME, password: 'secret' });
    const form = await device.open('bbs_editor_req', report);
    // Answers just the first attempt. A refusal without a message shows the same toast as the
    // timeout that follows, and both leave the form open for another try.
    device.reply('REPORT', { success: false }, { once: true });
    await device.tap('.req-send', { in: form.id });
    await device.answer('确认');
    expect((device.requestsTo('REPORT')[0]?.body as { reason: string }).reason).toBe('');
    device.fail('REPORT', 'timeout');
    await device.tap('.req-send', { in: form.id });
    await device.answer('确认');
    expect(device.toasts).toEqual([NOWIFI, NOWIFI]);
    expect(device.screen(form.id)).toBeDefined();
  });
});
