/*
 * Checks the rules of the post editor as plain function calls, with no device booted. The kind of
 * a page, looked up by `editorKind`, decides its header and blocks, and it is also an input to the
 * checks and to the body that is sent. Small builders give a post that is in order, and each case
 * patches just the part it is about, so a changed result points at that part. The current time and
 * day are passed in as arguments, so the expected texts do not depend on the day of the run.
 */
import { describe, expect, it } from 'vitest';
import type { Block, PictureItem } from '../../src/core/composer/composer';
import {
  newPostBody,
  noticeText,
  promotionCost,
  promotionQuestion,
  publishedText,
  type PostSources,
} from '../../src/threads/editor/body';
import { CHECK_TEXTS, firstFailure, type CheckedPost } from '../../src/threads/editor/checks';
import { dayText, pickedText, pickerRange, pickerValue } from '../../src/threads/editor/dates';
import { blankFields, readFields, type EditorFields } from '../../src/threads/editor/fields';
import { editorKind, PAGE_TYPES } from '../../src/threads/editor/kinds';
import { locationText } from '../../src/threads/editor/location';
import { POSITION } from './editorFixtures';

/**
 * The phone's own city is the same in each location row. Only the last row stores a position in a
 * different city, which shows that a help request follows the stored position.
 */
const REAL = { address: { city: '大连市' } };

describe('editor kinds', () => {
  // The codes mix the number 0 with texts such as '1', and `toBe` does not convert between them,
  // so a code that changes its type fails here. The blocks are compared in order as well.
  it.each([
    ['normal', '发表主题', 0, ['title']],
    ['help', '发布求助', '1', ['title', 'reward']],
    ['notify', '发布公告', '2', ['title']],
    ['office', '卖房租房', '3', ['title', 'price']],
    ['prom', '发布商家广告', '4', ['title', 'promotion']],
    ['prom_self', '发布个人广告', '4', ['title', 'promotion']],
    ['summary', '星海湾简介', '5', []],
    ['oldgoods', '卖货换钱', '6', ['title', 'price']],
    [
      'active',
      '发布活动',
      '7',
      ['category', 'title', 'deadline', 'price', 'phone', 'participants'],
    ],
    ['broadcast', '发送广播', 0, ['title']],
  ])('%s: header %s, kind code %s, blocks %j', (type, header, code, blocks) => {
    const kind = editorKind(type);
    expect(kind.header('星海湾')).toBe(header);
    expect(kind.code).toBe(code);
    expect(kind.blocks).toEqual(blocks);
  });

  it('starts a summary and a broadcast with their subject; an unknown kind writes a topic', () => {
    expect(editorKind('summary').subjectAtStart('星海湾')).toBe('星海湾简介');
    expect(editorKind('broadcast').subjectAtStart('')).toBe('系统广播');
    // An unknown page type falls back to the normal kind instead of throwing, so a bad parameter
    // still opens a working editor.
    expect(editorKind('<script>').type).toBe('normal');
    // The filter keeps the order of `PAGE_TYPES`, so this fixes that order for the kinds with a
    // time range, as well as which kinds have one.
    expect(PAGE_TYPES.filter((t) => editorKind(t).range)).toEqual([
      'notify',
      'prom',
      'prom_self',
      'active',
    ]);
  });
});

describe('editor location text', () => {
  // In the first row 辽宁省大连市沙河口区星海路1号 is cut after its last 市, leaving 沙河口区星海路1号. The city goes in
  // front and the community name 星海湾 behind. A shop promotion uses the typed address instead and
  // adds no community name.
  it.each([
    [
      'a topic: city, address after its last 市, community',
      'normal',
      POSITION,
      '',
      '大连市沙河口区星海路1号星海湾',
    ],
    [
      "a shop promotion: the phone's city and the address given",
      'prom',
      POSITION,
      '星海广场3号',
      '大连市星海广场3号',
    ],
    ['no stored position: nothing', 'help', null, '', ''],
    [
      'a position in another city names that city',
      'help',
      { ...POSITION, categoryname: '沈阳市', address: '辽宁省沈阳市和平区1号' },
      '',
      '沈阳市和平区1号星海湾',
    ],
  ])('%s', (_name, pageType, position, address, expected) => {
    expect(locationText({ pageType, position, real: REAL, address })).toBe(expected);
  });
});

describe('editor times', () => {
  // Months count from 0, so this is 15 January 2026, 10:30 in local time.
  const now = new Date(2026, 0, 15, 10, 30).getTime();
  it('shows and sends a picked time as date and hour, which sort as texts', () => {
    expect(pickedText('2026-03-01T09:00')).toBe('2026-03-01 09:00');
    expect(pickerValue('2026-03-01 09:00')).toBe('2026-03-01T09:00');
    // A prompt text is not a time, so the picker gets null rather than a broken value.
    expect(pickerValue('开始时间...')).toBeNull();
    expect(dayText(now)).toBe('2026-01-15');
    // Year first and zero padded, the texts sort like the times they show: here the first
    // difference is the last digit of the day, 4 against 5.
    expect('2026-01-14 23:00' < dayText(now)).toBe(true);
  });

  it('offers from this hour to the end of the fifth year ahead, never a past year', () => {
    // 10:30 is cut down to the full hour 10:00, and 2026 plus five gives the last year, 2031. With
    // nothing picked yet, the picker starts at its minimum.
    expect(pickerRange(now, '')).toEqual({
      min: '2026-01-15T10:00',
      max: '2031-12-31T23:00',
      value: '2026-01-15T10:00',
    });
    expect(pickerRange(now, '2026-02-01 08:00').value).toBe('2026-02-01T08:00');
    // A time picked earlier that now lies before the minimum is replaced by the minimum, while the
    // one above is still in range and is kept.
    expect(pickerRange(now, '2015-02-01 08:00').value).toBe('2026-01-15T10:00');
  });
});

/**
 * The patch is spread last, so it wins over the blank values. The subject is already filled in,
 * which lets a case reach the checks that come after it.
 */
const fields = (patch: Partial<EditorFields> = {}): EditorFields => ({
  ...blankFields('主题'),
  ...patch,
});

describe('editor checks, in their order', () => {
  // With no patches this describes a normal topic that passes: it has text, a picture and no
  // upload pending. `more` replaces what lies outside the fields, such as the picture count.
  const ok = (
    pageType: string,
    patch: Partial<EditorFields> = {},
    more: Partial<CheckedPost> = {},
  ) =>
    firstFailure({
      kind: editorKind(pageType),
      fields: fields(patch),
      firstText: '正文',
      pending: 0,
      pictures: 1,
      today: '2026-01-15',
      ...more,
    });
  const times = { start: '2026-02-01 09:00', end: '2026-02-02 18:00' };
  // The deadline lies before the start here, yet the last activity row passes with a deadline
  // after its start. The limits the rows show are today and the end of the activity.
  const activity = { ...times, deadline: '2026-01-31 12:00' };

  // Rows with two faults pin the order: with both subject and text empty, the subject is reported.
  // A start at '2026-01-15 20:00' is not past on '2026-01-15', because a longer text with the same
  // beginning sorts after the shorter one. A null first text counts as empty, and null as the
  // expected result means that no check failed.
  it.each([
    ['normal', { subject: '' }, {}, CHECK_TEXTS.subject],
    ['normal', { subject: '2016' }, {}, null],
    ['help', { thingReward: true, thing: '' }, {}, CHECK_TEXTS.thing],
    ['help', { thingReward: true, thing: '一箱苹果' }, {}, null],
    ['normal', {}, { firstText: '' }, CHECK_TEXTS.content],
    ['normal', {}, { firstText: null }, CHECK_TEXTS.content],
    ['normal', { subject: '' }, { firstText: '' }, CHECK_TEXTS.subject],
    ['normal', {}, { pending: 1 }, CHECK_TEXTS.uploading],
    ['oldgoods', { price: '' }, {}, CHECK_TEXTS.price],
    ['oldgoods', { price: '30' }, { pictures: 0 }, CHECK_TEXTS.picture],
    ['office', { price: '' }, { pictures: 0 }, null],
    ['notify', {}, {}, CHECK_TEXTS.start],
    ['notify', { start: times.start }, {}, CHECK_TEXTS.end],
    ['prom', { start: times.end, end: times.start }, {}, CHECK_TEXTS.range],
    ['prom_self', times, {}, null],
    ['active', times, {}, CHECK_TEXTS.deadline],
    ['active', { ...activity, start: '2026-01-14 09:00' }, {}, CHECK_TEXTS.startPast],
    ['active', { ...activity, deadline: '2026-02-03 09:00' }, {}, CHECK_TEXTS.deadlineWrong],
    ['active', { ...activity, deadline: '2026-01-14 09:00' }, {}, CHECK_TEXTS.deadlineWrong],
    ['active', { ...activity, start: '2026-01-15 20:00' }, {}, null],
    ['normal', { start: '', end: '' }, {}, null],
  ] as const)('%s with %j %j: %s', (pageType, patch, more, toast) => {
    expect(ok(pageType, patch, more)).toBe(toast);
  });
});

/**
 * Only the id and the path matter to the body tests. The item is already uploaded, so it has a
 * path that a notice can list.
 */
const item = (aid: string, notifypath: string): PictureItem => ({
  key: `p${aid}`,
  source: `_doc/${aid}.jpg`,
  preview: null,
  aid,
  progress: 99,
  state: 'uploaded',
  notifypath,
  address: '',
});
const textBlock = (text: string): Block => ({
  kind: 'text',
  key: `t${text}`,
  text,
  caption: '',
  placeholder: '',
  label: '',
  closable: true,
});

describe('the new post body', () => {
  // The location is handed over ready made in the fields, so these cases test whether it is sent,
  // not how it is put together.
  const sources = (more: Partial<PostSources> = {}): PostSources => ({
    kind: editorKind('normal'),
    fields: fields({ location: '大连市沙河口区星海路1号星海湾' }),
    content: '正文',
    blocks: [],
    aids: [],
    fname: '星海湾',
    position: POSITION,
    authmobile: '13800000000',
    ...more,
  });

  it('has every key, in order, and the position copied', () => {
    const body = newPostBody(sources());
    // `toEqual` on the key list checks the order too, which `toMatchObject` below would ignore.
    expect(Object.keys(body)).toEqual([
      'ftype',
      'rewardtype',
      'rewardcontent',
      'rewardlocation',
      'subject',
      'content',
      'aids',
      'startdate',
      'enddate',
      'visible_scope',
      'promotion_type',
      'price',
      'deadline',
      'actmid',
      'num',
      'contact_info',
      'uid',
      'forumname',
      'address',
      'lat',
      'lng',
      'categoryname',
    ]);
    // Values left blank are not all sent alike: the times go out as empty texts, but an unpicked
    // deadline goes out as its prompt. The contact is the account's mobile number as long as no
    // other phone is chosen.
    expect(body).toMatchObject({
      ftype: 0,
      rewardtype: '',
      rewardcontent: '',
      rewardlocation: '',
      aids: '',
      startdate: '',
      enddate: '',
      visible_scope: '5',
      promotion_type: '',
      deadline: '请选择...',
      actmid: '',
      num: 0,
      contact_info: '13800000000',
      uid: 'place-1',
      lat: 38.9,
      lng: 121.6,
    });
  });

  // The location is left out only where a normal topic is written from the list whose name equals
  // the position's `forumname`, 星海湾. An empty name does not match, so the location is sent.
  it.each([
    ["the community's own list", 'normal', '星海湾', ''],
    ['another community', 'normal', '银帆', '大连市沙河口区星海路1号星海湾'],
    ['no community name given', 'normal', '', '大连市沙河口区星海路1号星海湾'],
    ['a help request, always', 'help', '星海湾', '大连市沙河口区星海路1号星海湾'],
    ['second-hand goods, always', 'oldgoods', '星海湾', '大连市沙河口区星海路1号星海湾'],
  ])('names the location when written from %s', (_name, type, fname, location) => {
    expect(newPostBody(sources({ kind: editorKind(type), fname })).rewardlocation).toBe(location);
  });

  it('sends a help reward as points or as a thing', () => {
    const help = editorKind('help');
    // The reward type tells how to read the content: 0 goes with a number of points, 1 with the
    // name of a thing.
    expect(newPostBody(sources({ kind: help, fields: fields({ points: 20 }) }))).toMatchObject({
      rewardtype: 0,
      rewardcontent: 20,
    });
    const thing = newPostBody(
      sources({ kind: help, fields: fields({ thingReward: true, thing: '一箱苹果' }) }),
    );
    expect(thing).toMatchObject({ rewardtype: 1, rewardcontent: '一箱苹果', content: '正文' });
  });

  it("sends an activity's limit, category, contact and times; a promotion its cost as price", () => {
    const active = editorKind('active');
    // `people` and `phone` count only together with their switches, `limitPeople` on and
    // `ownPhone` off. Without the first, the number sent is 0, as checked below.
    const limited = fields({
      limitPeople: true,
      people: 30,
      ownPhone: false,
      phone: '13900000000',
      start: '2026-02-01 09:00',
      end: '2026-02-01 18:00',
      deadline: '2026-01-31 12:00',
      category: { text: '运动-篮球', value: '12' },
    });
    expect(newPostBody(sources({ kind: active, fields: limited }))).toMatchObject({
      ftype: '7',
      num: 30,
      contact_info: '13900000000',
      actmid: '12',
      startdate: '2026-02-01 09:00',
      enddate: '2026-02-01 18:00',
      deadline: '2026-01-31 12:00',
    });
    expect(newPostBody(sources({ kind: active })).num).toBe(0);
    const prom = newPostBody(
      sources({
        kind: editorKind('prom_self'),
        fields: fields({ reach: 20, price: '5' }),
        cost: 37,
      }),
    );
    // The cost of 37 wins over the typed price of 5 and is sent as text, as is the reach.
    expect(prom).toMatchObject({ promotion_type: '1', price: '37', visible_scope: '20' });
  });

  it('makes a notice of its texts without tags, then the paths of the pictures still there', () => {
    // The pictures stand between the two texts, yet their paths come out behind both, joined by a
    // comma.
    const blocks: Block[] = [
      textBlock('停水通知'),
      { kind: 'pictures', key: 'b1', items: [item('5', 'posts/5.jpg'), item('6', 'posts/6.jpg')] },
      textBlock('，请储水'),
    ];
    expect(noticeText(blocks)).toBe('停水通知，请储水posts/5.jpg,posts/6.jpg');
    // The given content holds an attachment tag that must not show up: for a notice the body is
    // built from the blocks instead.
    const body = newPostBody(
      sources({ kind: editorKind('notify'), blocks, content: '停水通知[attachment=5]' }),
    );
    expect(body.content).toBe('停水通知，请储水posts/5.jpg,posts/6.jpg');
  });
});

describe('promotion cost and publish texts', () => {
  // At 5 km the price is a flat 10 points, whether 37 or 2 communities are reached. Beyond that
  // each community costs one point with no minimum, so 6 km reaching 2 costs 2.
  it.each([
    [5, 37, 10],
    [5, 2, 10],
    [6, 2, 2],
    [20, 37, 37],
  ])('%i km reaching %i communities costs %i points', (km, communities, cost) => {
    expect(promotionCost(km, communities)).toBe(cost);
  });

  it("asks and tells in the service's own words", () => {
    expect(promotionQuestion(37, 20, 37)).toBe(
      '预计将传达 37个小区（20公里），消耗37积分，确认推送此消息吗？',
    );
    // A new level changes the wording and adds a second line. Without one, the sign of the money
    // picks between gain and cost, and a cost keeps its minus sign.
    expect(publishedText({ uplevel: true, money: 5, grouptitle: '居民' })).toBe(
      '发布成功！积分增长 +5\n恭喜您，升级为居民!',
    );
    expect(publishedText({ uplevel: false, money: 3, grouptitle: '' })).toBe(
      '发布成功！积分增长： 3',
    );
    expect(publishedText({ uplevel: false, money: -10, grouptitle: '' })).toBe(
      '发布成功！积分消耗 ：-10',
    );
  });
});

describe('stored editor fields', () => {
  it('read back whole, clamped and cleaned; anything else is no fields', () => {
    const stored = {
      ...fields(),
      price: '1a2',
      people: 999,
      category: { text: '运动-篮球', value: '12' },
    };
    // The trip through JSON gives the reader plain data, as it would get from storage. Letters are
    // dropped from the price, so '1a2' becomes '12', and 999 people are cut to the limit of 200.
    expect(readFields(JSON.parse(JSON.stringify(stored)))).toMatchObject({
      price: '12',
      people: 200,
      category: { text: '运动-篮球', value: '12' },
    });
    // One field of the wrong type discards the whole record; it is not patched with a blank value.
    expect(readFields({ ...fields(), subject: 5 })).toBeNull();
    expect(readFields({ ...fields(), category: 'x' })).toBeNull();
    expect(readFields('x')).toBeNull();
  });
});
