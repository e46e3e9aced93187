/*
 * Drives the post editor, and at the end the reply panel of a thread, on a simulated device: a
 * case opens a screen, types and taps, then looks at the requests, toasts, dialogs and stored
 * values that result. Answers of the service are set with reply or fail before the tap that sends
 * the request. Drafts live in the device's store, so a case about restoring passes the same device
 * to the next openEditor. The publish helper gives back the sent body, or null when nothing was
 * sent, which lets one call check both outcomes.
 */
import { describe, expect, it } from 'vitest';
import { DRAFT_NOT_KEPT, IDEMPOTENCY_HEADER } from '../../src/core/drafts';
import { bootDevice } from '../device';
import { ME, openThread, threadPage } from './detailFixtures';
import {
  POSITION,
  SMALL,
  STORE,
  UPLOADED,
  addPicture,
  listEvents,
  openEditor,
  pickTime,
  publish,
  write,
} from './editorFixtures';

const NOWIFI = '最遥远的距离就是没有WiFi！';
const LOCATION = '大连市沙河口区星海路1号星海湾';

describe('post editor: the kinds on screen', () => {
  // The two flags say whether the location field and the time range exist for the kind. The same
  // community and address are passed for all rows, so a missing field is due to the kind and not
  // to missing data.
  it.each([
    ['normal', '发表主题', '请为主题命名', false, false],
    ['help', '发布求助', '请概述求助内容', true, false],
    ['notify', '发布公告', '请概述公告内容', false, true],
    ['office', '卖房租房', '请概述房源户型、楼层', true, false],
    ['prom', '发布商家广告', '请填写优惠活动内容', true, true],
    ['oldgoods', '卖货换钱', '请概述商品名称', true, false],
    ['active', '发布活动', '请概述活动', true, true],
    ['broadcast', '发送广播', '请概述广播内容', false, false],
  ])(
    '%s: "%s", subject "%s", location %s, time range %s',
    async (type, header, placeholder, location, range) => {
      const { device } = await openEditor({
        page_type: type,
        fname: '星海湾',
        address: '星海广场3号',
      });
      expect(device.$('.shell-title')?.textContent?.trim()).toBe(header);
      expect(device.$('.editor-subject')?.getAttribute('placeholder')).toBe(placeholder);
      expect(device.$('.editor-location-text') !== null).toBe(location);
      expect(device.$('.editor-range') !== null).toBe(range);
      expect(device.text()).toContain('- 长按模块交换位置 -');
      expect(device.text()).toContain('- 文章结束 -');
    },
  );

  it('fills the location, read-only until "显示定位" is unchecked, then editable with the cursor in it', async () => {
    const { device } = await openEditor({ page_type: 'help' });
    // The element is looked up once and kept, so the later checks also show that unlocking changes
    // this very field instead of drawing a new one, which would lose the cursor.
    const field = device.$('.editor-location-text') as HTMLInputElement;
    expect(field.value).toBe(LOCATION);
    expect(field.readOnly).toBe(true);
    const box = device.$('input[name=locationLocked]') as HTMLInputElement;
    box.checked = false;
    // Setting checked from a script fires no event, so the change has to be announced by hand for
    // the editor to notice it.
    box.dispatchEvent(new Event('change'));
    await device.settle();
    expect(field.readOnly).toBe(false);
    expect(document.activeElement).toBe(field);
  });

  it("a summary has no title block and sends the community's name with 简介", async () => {
    const { device } = await openEditor({ page_type: 'summary', fname: '星海湾' });
    device.reply('NEW_POST', { success: true, money: 1 });
    expect(device.$('.editor-subject')).toBeNull();
    expect(device.$('.shell-title')?.textContent?.trim()).toBe('星海湾简介');
    // The subject is passed empty because this kind has no field for it; the one that is sent is
    // built from the community's name.
    await write(device, '', '小区简介');
    // The kind goes out as the text '5' here, while a normal post sends the number 0. The
    // comparison does not convert, so the type is checked along with the value.
    expect(await publish(device)).toMatchObject({ ftype: '5', subject: '星海湾简介' });
  });

  it('keeps only digits in the price field', async () => {
    const { device } = await openEditor({ page_type: 'oldgoods' });
    // Letters, the point and the unit are dropped and the remaining digits close up: 1a2.5元
    // becomes 125, not 12.5.
    await device.type('input[name=price]', '1a2.5元');
    expect((device.$('input[name=price]') as HTMLInputElement).value).toBe('125');
  });
});

describe('post editor: checks before publishing', () => {
  // A row leaves out one or more things, and the toast names the one the editor asks for first.
  // The oldgoods row has neither price nor picture and is asked for the price, so that check comes
  // before the one for pictures.
  it.each([
    ['normal', '', '正文', '请输入标题！'],
    ['normal', '主题', '', '内容不能为空！'],
    ['oldgoods', '旧书', '九成新', '请输入金额'],
    ['notify', '停水', '明天停水', '请选择开始时间'],
    ['active', '篮球赛', '周末打球', '请选择开始时间'],
  ])('%s: %j / %j is refused with %s, and nothing is sent', async (type, subject, body, toast) => {
    const { device } = await openEditor({ page_type: type });
    await write(device, subject, body);
    expect(await publish(device)).toBeNull();
    expect(device.toasts.at(-1)).toBe(toast);
    // Checks run before the question whether to publish, so a refused post opens no dialog.
    expect(device.dialogs).toHaveLength(0);
  });

  it('refuses second-hand goods without a picture, and a post while a picture is uploading', async () => {
    const { device } = await openEditor({ page_type: 'oldgoods' });
    await write(device, '旧书', '九成新');
    // The price must be filled in first, otherwise the editor would stop at the amount and not get
    // as far as the missing picture.
    await device.type('input[name=price]', '30');
    await publish(device);
    expect(device.toasts.at(-1)).toBe('至少上传一张图片');
    // Holding uploads keeps the picture in its uploading state, so both the publish button and the
    // camera can be tried during that time.
    device.holdUploads();
    await addPicture(device, 5);
    await publish(device);
    expect(device.toasts.at(-1)).toBe('图片上传中，请稍等...');
    // One picture at a time: the camera says so instead of offering the sheet.
    await device.tap('.editor-camera');
    expect(device.toasts.at(-1)).toBe('正在上传图片...');
    // The one sheet was opened by addPicture. The second tap on the camera ended in the toast.
    expect(device.dialogs.filter((d) => d.kind === 'actionSheet')).toHaveLength(1);
  });

  it('refuses an activity that starts before today or whose deadline lies after its end', async () => {
    // Months count from 0, so this is 15 January 2026 at 10:00. The picker limits below follow
    // from it: the earliest choice is that same hour, and the latest lies in the fifth year after.
    const now = new Date(2026, 0, 15, 10, 0);
    // The device is booted here rather than by openEditor because the clock has to be set before
    // the editor opens.
    const device = await bootDevice({ store: STORE, now });
    const { device: phone } = await openEditor({ page_type: 'active' }, { device });
    await write(phone, '篮球赛', '周末打球');
    await pickTime(phone, 'start', '2026-01-20T09:00');
    await pickTime(phone, 'end', '2026-01-20T18:00');
    // The activity ends on the 20th at 18:00, so a deadline on the 21st is too late, although
    // start and end agree with each other.
    await pickTime(phone, 'deadline', '2026-01-21T09:00');
    await publish(phone);
    expect(phone.toasts.at(-1)).toBe('截止时间有误');
    // The pickers offer nothing before this hour, and years ahead rather than behind.
    await phone.tap('button[name=start]');
    expect(phone.dialog('dateTime').picker).toMatchObject({
      min: '2026-01-15T10:00',
      max: '2031-12-31T23:00',
      value: '2026-01-20T09:00',
    });
    // Cancelling must leave the chosen time as it was. The button shows it with a space where the
    // picker uses a T.
    await phone.answer('取消');
    expect(phone.$('button[name=start]')?.textContent?.trim()).toBe('2026-01-20 09:00');
  });
});

describe('post editor: publishing', () => {
  it('confirms, sends the post with the position, then counts the points and leaves', async () => {
    const { device } = await openEditor({ page_type: 'normal', fname: '银帆' });
    device.reply('NEW_POST', { success: true, uplevel: true, money: 5, grouptitle: '热心居民' });
    await write(device, '2016', '楼下的桂花开了');
    // The button is tapped directly instead of through publish, so that the question can be
    // examined before it is answered.
    await device.tap('.editor-publish');
    expect(device.dialog('confirm')).toMatchObject({
      title: '提示',
      text: '确定要发布吗？',
      buttons: ['确认', '取消'],
    });
    await device.answer('确认');
    const [sent] = device.requestsTo('NEW_POST');
    // The call names no community, so 3 is what the editor is opened with by default; the draft
    // keys further down contain the same number.
    expect(sent?.url).toMatch(/forum\/thread\?fid=3$/);
    // The location is sent even though a normal post has no location field on screen, so it does
    // not depend on that field being shown.
    expect(sent?.body).toMatchObject({
      ftype: 0,
      subject: '2016',
      content: '楼下的桂花开了',
      rewardlocation: LOCATION,
      contact_info: '13800000000',
      ...POSITION,
    });
    // The second line appears because the reply reports a new level, and it takes its name from
    // grouptitle.
    expect(device.toasts.at(-1)).toBe('发布成功！积分增长 +5\n恭喜您，升级为热心居民!');
    // The resident starts with 50 points, as the refusal cases below show, and the 5 from the
    // reply are added.
    expect(device.db.get('integral')).toBe(55);
    expect(device.db.get('topic')).toBe(4);
    expect(device.screen('bbs_editor')).toBeUndefined();
    // Publishing and leaving together cause a single reload, not one for each. The event list is
    // shared between cases, so it has to start empty for a comparison of the whole list to hold.
    expect(listEvents).toEqual(['reload']);
  });

  // A negative amount on a refusal means too few points, while 0 without a reason falls back to
  // the general network message. A reason in msg is shown even though the HTTP status is 400, so
  // the body of an error answer has to be read as well.
  it.each([
    [{ success: false, money: -2 }, 200, '金币数不足,请充值金币,再发布求助帖!'],
    [{ success: false, money: 0 }, 200, NOWIFI],
    // The service's own checks answer 400 with their reason, which is what the resident reads.
    [{ success: false, msg: '标题最长 80 个字' }, 400, '标题最长 80 个字'],
    [{ success: false, msg: '请选择活动类别' }, 400, '请选择活动类别'],
  ])('stays with everything on a refusal %j (HTTP %i)', async (reply, status, toast) => {
    const { device } = await openEditor({ page_type: 'help' });
    device.reply('NEW_POST', reply, { status });
    await write(device, '求助', '找猫');
    await publish(device);
    expect(device.toasts.at(-1)).toBe(toast);
    expect(device.screen('bbs_editor')).toBeDefined();
    expect((device.$('.composer-field') as HTMLTextAreaElement).value).toBe('找猫');
    // The -2 of the first row must not be booked: points change on success alone.
    expect(device.db.get('integral')).toBe(50);
  });

  it('tells the list to reload when left without publishing', async () => {
    const { device } = await openEditor({ page_type: 'normal' });
    await device.back();
    expect(device.screen('bbs_editor')).toBeUndefined();
    expect(listEvents).toEqual(['reload']);
  });

  it("sends a help request's reward of points, and an activity's limit, category and times", async () => {
    const { device } = await openEditor({ page_type: 'help' });
    device.reply('NEW_POST', { success: true, money: -20 });
    await write(device, '求助', '找猫');
    // The taps are awaited one by one so that a step is finished before the next begins. Three
    // steps up land on a reward of 20.
    for (let i = 0; i < 3; i++)
      await device.tap('[data-field=reward] .editor-step[aria-label=增加]');
    // A rewardtype of 0 goes with points. The draft case further down promises a thing instead and
    // sends 1.
    expect(await publish(device)).toMatchObject({ ftype: '1', rewardtype: 0, rewardcontent: 20 });
    expect(device.toasts.at(-1)).toBe('发布成功！积分消耗 ：-20');
    // The reply carries the cost as a negative amount, so adding it gives 50 - 20 = 30.
    expect(device.db.get('integral')).toBe(30);

    const active = await openEditor({ page_type: 'active', address: '星海广场' });
    // The activity runs on the device returned by its own openEditor call, so its replies and
    // requests belong to phone and not to device.
    const phone = active.device;
    phone.reply('GET_ACTIVITYCATEGORY', {
      success: true,
      ActivityCategory: [{ text: '运动', value: '1', children: [{ text: '篮球', value: '12' }] }],
    });
    phone.reply('NEW_POST', { success: true, money: 1 });
    await write(phone, '篮球赛', '周末打球');
    await phone.tap('button[name=category]');
    // The answer is a path through the two levels of the category tree. The button shows both
    // names, but the request carries just the value of the child, 12.
    await phone.answer('确认', '运动/篮球');
    expect(phone.$('button[name=category]')?.textContent?.trim()).toBe('运动-篮球');
    await pickTime(phone, 'start', '2026-02-01T09:00');
    await pickTime(phone, 'end', '2026-02-01T18:00');
    await pickTime(phone, 'deadline', '2026-01-31T12:00');
    const unlimited = await publish(phone);
    // With the limit left unchecked, num is 0, which stands for no limit. The start is sent in the
    // form shown on screen, with a space instead of the T.
    expect(unlimited).toMatchObject({ num: 0, actmid: '12', startdate: '2026-02-01 09:00' });
  });

  it('sends 30 as the limit when "是否限制参加人数" is checked and 30 chosen', async () => {
    const { device } = await openEditor({ page_type: 'active' });
    device.reply('NEW_POST', { success: true, money: 1 });
    await write(device, '篮球赛', '周末打球');
    const box = device.$('input[name=limitPeople]') as HTMLInputElement;
    // The box is ticked before the number is changed. Without the tick the limit would go out as
    // 0, as in the case above.
    box.checked = true;
    box.dispatchEvent(new Event('change'));
    await device.settle();
    for (let i = 0; i < 5; i++)
      await device.tap('[data-field=participants] .editor-step[aria-label=增加]');
    // The number on screen is checked before publishing, so a failure here points to the stepper
    // and one at the end to the request.
    expect(device.$('output[name=people]')?.textContent).toBe('30');
    await pickTime(device, 'start', '2026-02-01T09:00');
    await pickTime(device, 'end', '2026-02-01T18:00');
    await pickTime(device, 'deadline', '2026-01-31T12:00');
    expect(await publish(device)).toMatchObject({ num: 30 });
  });

  it("sends a notice as its text and the two pictures' service paths, without tags", async () => {
    const { device } = await openEditor({ page_type: 'notify' });
    device.reply('NEW_POST', { success: true, money: 1 });
    await write(device, '停水', '明天停水');
    await addPicture(device, 5);
    await addPicture(device, 6);
    await pickTime(device, 'start', '2026-02-01T09:00');
    await pickTime(device, 'end', '2026-02-01T18:00');
    // The paths follow the text directly and are joined by a comma, while the ids travel
    // separately in aids. Other kinds put a picture tag in the text for each id instead, as the
    // draft case of a help request shows.
    expect(await publish(device)).toMatchObject({
      ftype: '2',
      content: '明天停水posts/5.jpg,posts/6.jpg',
      aids: '5,6',
    });
  });
});

describe('post editor: promotions', () => {
  // Both rows reach 37 communities, so the difference in cost comes from the distance: 5 km costs
  // 10 points, while 20 km costs 37, the same as the number of communities.
  it.each([
    [5, 37, 10],
    [20, 37, 37],
  ])(
    'a reach of %i km reaching %i communities costs %i points, sent as the price',
    async (km, fidCounts, cost) => {
      const { device } = await openEditor({ page_type: 'prom_self' });
      device.reply('GET_NEARBY', { success: true, fidCounts });
      // The service reports the cost as a negative amount, like any spending of points.
      device.reply('NEW_POST', { success: true, money: -cost });
      await write(device, '清仓', '全场五折');
      const box = device.$('input[name=promote]') as HTMLInputElement;
      box.checked = true;
      box.dispatchEvent(new Event('change'));
      await device.settle();
      await device.type('input[name=reachSlider]', String(km));
      // The slider and the number field show one shared value, so moving the first has to update
      // the second.
      expect((device.$('input[name=reach]') as HTMLInputElement).value).toBe(String(km));
      await pickTime(device, 'start', '2026-02-01T09:00');
      await pickTime(device, 'end', '2026-02-08T18:00');
      await device.tap('.editor-publish');
      // The count is requested before the question appears, because its text needs the number of
      // communities and the cost. The last request is taken since changing the reach may already
      // have caused earlier ones.
      expect(device.requestsTo('GET_NEARBY').at(-1)?.url).toMatch(
        new RegExp(`forum/3/nearby/${km}$`),
      );
      expect(device.dialog('confirm').text).toBe(
        `预计将传达 ${fidCounts}个小区（${km}公里），消耗${cost}积分，确认推送此消息吗？`,
      );
      await device.answer('确认');
      // Cost and reach go out as text. The confirmed cost is the price that is sent, so the
      // resident pays what the question named.
      expect(device.requestsTo('NEW_POST').at(-1)?.body).toMatchObject({
        ftype: '4',
        promotion_type: '1',
        price: String(cost),
        visible_scope: String(km),
      });
      // A personal promotion makes its list reload its own kind.
      expect(listEvents).toEqual(['reload_self']);
    },
  );

  // Two failures are tried in one editor: first an answer that reports no success, then a request
  // that fails altogether. The second tap is possible because the first leaves the editor open.
  it('sends nothing when the reach cannot be counted', async () => {
    const { device } = await openEditor({ page_type: 'prom', address: '星海广场3号' });
    device.reply('GET_NEARBY', { success: false });
    await write(device, '清仓', '全场五折');
    await pickTime(device, 'start', '2026-02-01T09:00');
    await pickTime(device, 'end', '2026-02-08T18:00');
    await device.tap('.editor-publish');
    // From here on the request itself fails, in place of the refusal set earlier.
    device.fail('GET_NEARBY');
    await device.tap('.editor-publish');
    // The two pickers, and no confirmation.
    expect(device.dialogs.map((d) => d.kind)).toEqual(['dateTime', 'dateTime']);
    expect(device.requestsTo('NEW_POST')).toHaveLength(0);
  });
});

describe('post editor: drafts', () => {
  it('brings back the text, the fields and both pictures after the screen was torn down, with no second upload', async () => {
    const { device, id } = await openEditor({ page_type: 'help' });
    await write(device, '找猫', '橘色的猫');
    await device.tap('.editor-add-text');
    // A second text block is filled so that the draft has to keep the blocks apart and in order,
    // not just their joined text.
    await device.type('.composer-text:last-of-type .composer-field', '叫小橘');
    await device.tap('input[name=thingReward]');
    await device.type('input[name=thing]', '一箱苹果');
    await addPicture(device, 5);
    await addPicture(device, 6);
    expect(device.requestsTo('UPLOAD')).toHaveLength(2);
    // The screen is closed through its own context and not with the back key, so the draft must
    // survive without the resident leaving in the usual way.
    device.manager.find(id)?.ctx.close();
    await device.settle();
    expect(device.screen('bbs_editor')).toBeUndefined();

    // Passing the same device keeps its store, the one place the new editor can get the old
    // content from.
    await openEditor({ page_type: 'help' }, { device });
    expect((device.$('.editor-subject') as HTMLInputElement).value).toBe('找猫');
    expect((device.$('input[name=thing]') as HTMLInputElement).value).toBe('一箱苹果');
    expect(device.$$('.composer-field').map((f) => (f as HTMLTextAreaElement).value)).toEqual([
      '橘色的猫',
      '叫小橘',
    ]);
    // The ids come back as the service gave them, and publishing relies on them to name the
    // pictures without uploading again.
    expect(device.$$('.composer-item').map((i) => i.dataset.aid)).toEqual(['5', '6']);
    expect(device.$$('.composer-picture').map((i) => i.getAttribute('src'))).toEqual([
      UPLOADED(5).attachurl,
      UPLOADED(6).attachurl,
    ]);
    expect(device.$('.editor-badge')?.textContent).toBe('2');
    expect(device.text()).toContain('已恢复上次未发布的内容');

    device.reply('NEW_POST', { success: true, money: -5 });
    // Text blocks are joined with nothing between them, and the picture tags follow in the order
    // of the uploads.
    expect(await publish(device)).toMatchObject({
      aids: '5,6',
      content: '橘色的猫叫小橘[attachment=5][attachment=6]',
      rewardtype: 1,
    });
    // The count is taken again after publishing, since sending could also have been a moment for a
    // second upload.
    expect(device.requestsTo('UPLOAD')).toHaveLength(2);
    // Published: the next editor of this community and kind starts blank.
    await openEditor({ page_type: 'help' }, { device });
    expect((device.$('.editor-subject') as HTMLInputElement).value).toBe('');
  });

  it('is written at once when the app goes out of sight, with what was typed and uploaded last', async () => {
    const { device } = await openEditor({ page_type: 'help' });
    await write(device, '找猫', '橘色的猫');
    await addPicture(device, 5);
    // Still within the moment a draft waits after the last change: nothing is written yet.
    expect(device.db.getText('7_draft_editor_3_help')).toBeNull();
    await device.pageHidden();
    // The key holds the community and the kind, 3 and help. The state keeps the fields apart from
    // the composer, whose pictures form a block of their own after the text.
    expect(device.db.get('7_draft_editor_3_help')).toMatchObject({
      state: {
        fields: { subject: '找猫' },
        composer: {
          blocks: [{ text: '橘色的猫' }, { kind: 'pictures', items: [{ aid: '5' }] }],
        },
      },
    });
  });

  it('is kept per community and kind, and can be thrown away', async () => {
    const { device } = await openEditor({ page_type: 'normal' });
    await write(device, '主题', '正文');
    await device.back();
    await openEditor({ page_type: 'help' }, { device });
    expect((device.$('.editor-subject') as HTMLInputElement).value).toBe('');
    await device.back();
    // The kind is the same as in the first editor and only the community differs, which shows that
    // both are part of the draft's key.
    await openEditor({ page_type: 'normal', fid: '4' }, { device });
    expect((device.$('.editor-subject') as HTMLInputElement).value).toBe('');
    await device.back();
    await openEditor({ page_type: 'normal' }, { device });
    // The first draft is still there although two other editors were opened and closed in between,
    // so leaving an empty editor does not touch the drafts of others.
    expect((device.$('.editor-subject') as HTMLInputElement).value).toBe('主题');
    await device.tap('.editor-discard');
    // Throwing the draft away clears the open editor at once, without closing it.
    expect((device.$('.editor-subject') as HTMLInputElement).value).toBe('');
    expect((device.$('.composer-field') as HTMLTextAreaElement).value).toBe('');
    await device.back();
    await openEditor({ page_type: 'normal' }, { device });
    // The button belongs to a restored draft. Its absence shows that leaving the emptied editor
    // did not write a new one.
    expect(device.$('.editor-discard')).toBeNull();
  });

  it('opens on a corrupt draft as a fresh editor, and keeps working on a full store', async () => {
    const device = await bootDevice({ store: STORE });
    // The value breaks off in the middle of the JSON, so parsing it throws. It is placed before
    // the editor opens because the draft is read at that point.
    device.platform.store.setItem('7_draft_editor_3_normal', '{"v":1,"key":"k","state":{"kind"');
    const { device: phone } = await openEditor({ page_type: 'normal' }, { device });
    expect(phone.$('.editor-discard')).toBeNull();
    // The real method is bound to its store before it is replaced, because the replacement calls
    // it without the store in front.
    const setItem = device.platform.store.setItem.bind(device.platform.store);
    device.platform.store.setItem = (key, value) => {
      // Only keys of drafts fail. Other values are still written, so the rest of the app keeps its
      // data while drafts do not fit.
      if (key.includes('draft')) throw new DOMException('full', 'QuotaExceededError');
      setItem(key, value);
    };
    await write(phone, '主题', '正文');
    // Drafts wait a moment after the last change, so the clock is moved on to let the write run
    // into the full store. The second change does the same again, yet the resident is told once.
    await phone.advance(300);
    await phone.type('.composer-field', '正文二');
    await phone.advance(300);
    expect(phone.toasts.filter((t) => t === DRAFT_NOT_KEPT)).toHaveLength(1);
    phone.reply('NEW_POST', { success: true, money: 1 });
    // The sent text is the latest one, which was not stored, so publishing works from what is on
    // screen and not from the draft.
    expect(await publish(phone)).toMatchObject({ content: '正文二' });
  });
});

describe('post editor: a publish is never doubled', () => {
  it('sends the same idempotency key again after a lost answer, a new one for the next draft', async () => {
    const { device } = await openEditor({ page_type: 'normal' });
    // The failure applies to one request. After a timeout the app cannot know whether the post
    // arrived, and the repeated key is what lets the service recognise the second attempt as the
    // same post.
    device.fail('NEW_POST', 'timeout', { once: true });
    await write(device, '主题', '正文');
    await publish(device);
    expect(device.toasts.at(-1)).toBe(NOWIFI);
    device.reply('NEW_POST', { success: true, money: 1 });
    await publish(device);
    const keys = device.requestsTo('NEW_POST').map((r) => r.headers[IDEMPOTENCY_HEADER]);
    expect(keys).toHaveLength(2);
    // The key has the length and characters of a UUID. The check keeps two missing keys from
    // passing as equal below.
    expect(keys[0]).toMatch(/^[0-9a-f-]{36}$/);
    expect(keys[1]).toBe(keys[0]);

    // The successful publish closed the editor and ended its draft, so the next post must count as
    // a different one even in the same community and kind.
    await openEditor({ page_type: 'normal' }, { device });
    await write(device, '又一个', '正文');
    await publish(device);
    expect(device.requestsTo('NEW_POST').at(-1)?.headers[IDEMPOTENCY_HEADER]).not.toBe(keys[0]);
  });

  it('keeps the same key across a torn-down screen', async () => {
    const { device } = await openEditor({ page_type: 'normal' });
    device.fail('NEW_POST', 'timeout', { once: true });
    await write(device, '主题', '正文');
    await publish(device);
    await device.back();
    device.reply('NEW_POST', { success: true, money: 1 });
    await openEditor({ page_type: 'normal' }, { device });
    // Nothing is typed again: text and key both come from the draft. A key held just in the
    // screen's memory would be lost with the back key, and the retry could then create a second
    // post.
    await publish(device);
    const [first, second] = device.requestsTo('NEW_POST').map((r) => r.headers[IDEMPOTENCY_HEADER]);
    expect(second).toBe(first);
  });
});

describe('reply drafts of a thread', () => {
  it('keep the reply and its picture through a closed detail, and retry with the same key', async () => {
    // The thread consists of a frame and a content screen inside it. Taps and lookups name the
    // content, while closing further down goes through the frame.
    const { device, frame, content } = await openThread({ page: threadPage(1, 1), store: ME });
    await device.tap('.detail-reply-line', { in: content });
    await device.type('.detail-panel .composer-field', '同感', { in: content });
    device.reply('UPLOAD', UPLOADED(8), { once: true });
    // The picture is made ready before the sheet is answered, because choosing the gallery asks
    // for it straight away.
    device.pick('gallery', SMALL);
    await device.tap('.detail-camera', { in: content });
    await device.answer('从相册选择');
    device.manager.find(frame)?.ctx.close();
    await device.settle();

    const again = await device.open('bbs_topics_detail_main', { tid: '42', subject: '' });
    // The inner screen opens a little after its frame, so the clock is moved on before its id is
    // looked up. The old id belongs to the closed screen and cannot be used.
    await device.advance(100);
    const sub = device.screen('bbs_topics_detail_sub')?.id as string;
    expect(again.closed).toBe(false);
    await device.tap('.detail-reply-line', { in: sub });
    expect(
      (device.$('.detail-panel .composer-field', { in: sub }) as HTMLTextAreaElement).value,
    ).toBe('同感');
    expect(device.$$('.composer-item', { in: sub }).map((i) => i.dataset.aid)).toEqual(['8']);
    expect(device.requestsTo('UPLOAD')).toHaveLength(1);

    device.fail('REPLAY_POST', 'timeout', { once: true });
    // The first round runs into the timeout and the second succeeds. The good reply is set after
    // the first round, so it cannot answer the failed attempt, and each attempt has to be
    // confirmed anew.
    for (let i = 0; i < 2; i++) {
      await device.tap('.detail-send', { in: sub });
      await device.answer('确认');
      if (i === 0) device.reply('REPLAY_POST', { success: true });
    }
    const sent = device.requestsTo('REPLAY_POST');
    // Both bodies are equal, so the failed attempt took neither the text nor the picture out of
    // the panel.
    expect(sent.map((r) => r.body)).toEqual([
      expect.objectContaining({ content: '同感[attachment=8]', aids: '8' }),
      expect.objectContaining({ content: '同感[attachment=8]', aids: '8' }),
    ]);
    expect(sent[1]?.headers[IDEMPOTENCY_HEADER]).toBe(sent[0]?.headers[IDEMPOTENCY_HEADER]);
    // Taken: the panel is empty and nothing is kept for the thread any more.
    expect(device.db.getText('7_draft_reply_42')).toBeNull();
  });

  it('is written at once when the app goes out of sight', async () => {
    const { device, content } = await openThread({ page: threadPage(1, 1), store: ME });
    await device.tap('.detail-reply-line', { in: content });
    await device.type('.detail-panel .composer-field', '同感', { in: content });
    // Finding nothing stored at this point shows that the write below is caused by the app going
    // out of sight and had not happened earlier.
    expect(device.db.getText('7_draft_reply_42')).toBeNull();
    await device.pageHidden();
    // A reply draft is kept under the thread's id, 42. It has no fields such as a subject, so the
    // blocks lie directly in its state and not under a composer.
    expect(device.db.get('7_draft_reply_42')).toMatchObject({
      state: { blocks: [{ text: '同感' }] },
    });
  });
});
