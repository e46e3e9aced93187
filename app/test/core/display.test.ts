/*
 * Pins the display helpers with tables of inputs and exact results: relative times, user levels,
 * distances, face codes, level badges, blank checks and widget disposal. The plain functions are
 * called directly, while the lit templates are rendered into a detached element and judged by its
 * text and picture addresses. Time cases pass in their own "now", so they do not depend on the
 * clock, only on the time zone set before the tables are built.
 */
import { render } from 'lit-html';
import { describe, expect, it } from 'vitest';
import {
  _destroy,
  attachWidget,
  formatDistance,
  getGreatCircleDistance,
  getLevel,
  isBlank,
  timediff,
} from '../../src/core/display';
import { levelBadge, qqFaceShow } from '../../src/core/displayTemplates';

// Relative times follow the device's calendar: pin the zone (no daylight saving in Shanghai)
// before any time of the tables below is computed.
process.env.TZ = 'Asia/Shanghai';

const local = (text: string) => new Date(text).getTime(); // "YYYY-MM-DDTHH:mm" is local time
/**
 * Posts carry times in seconds while "now" is in milliseconds, so timediff takes the two in
 * different units.
 */
const seconds = (text: string) => local(text) / 1000;

describe('timediff', () => {
  // Under 24 hours the elapsed time decides, even across midnight: 23 h 59 min is still 23 hours.
  // Beyond that the calendar day counts, so 28 February 08:00 seen on 1 March 10:00 is yesterday.
  // Older dates show month and day, or just the year once the year has changed. A future time
  // reads as just now.
  it.each([
    ['now', '2026-03-10T10:00:00', '2026-03-10T10:00:00', '刚刚'],
    ['59 s ago', '2026-03-10T09:59:01', '2026-03-10T10:00:00', '刚刚'],
    ['60 s ago', '2026-03-10T09:59:00', '2026-03-10T10:00:00', '1分钟以前'],
    ['59 min 59 s ago', '2026-03-10T09:00:01', '2026-03-10T10:00:00', '59分钟以前'],
    ['one hour ago', '2026-03-10T09:00:00', '2026-03-10T10:00:00', '1小时以前'],
    ['23 h 59 min ago', '2026-03-09T10:01:00', '2026-03-10T10:00:00', '23小时以前'],
    ['in the future', '2026-03-10T10:05:00', '2026-03-10T10:00:00', '刚刚'],
    ['across a month end', '2026-02-28T20:00:00', '2026-03-01T00:30:00', '4小时以前'],
    ['the last day of February', '2026-02-28T08:00:00', '2026-03-01T10:00:00', '昨天'],
    ['two days back over February', '2026-02-28T09:00:00', '2026-03-02T10:00:00', '前天'],
    ['two days back in a leap year', '2024-02-29T09:00:00', '2024-03-02T10:00:00', '前天'],
    ['three days back in a leap year', '2024-02-28T09:00:00', '2024-03-02T10:00:00', '2月28日'],
    ['this year', '2026-12-20T09:00:00', '2026-12-30T10:00:00', '12月20日'],
    ['the previous year', '2015-12-20T09:00:00', '2016-01-02T10:00:00', '2015年'],
  ])('%s', (_, then, now, text) => {
    expect(timediff(seconds(then), local(now))).toBe(text);
  });

  it.each([
    ['decimal text', String(seconds('2026-03-10T09:30:00')), '30分钟以前'],
    ['text with a fraction', `${seconds('2026-03-10T09:30:00')}.9`, '30分钟以前'],
    ['null', null, ''],
    ['undefined', undefined, ''],
    ['words', 'yesterday', ''],
    ['an object', {}, ''],
  ])('reads %s sensibly', (_, value, text) => {
    expect(timediff(value, local('2026-03-10T10:00:00'))).toBe(text);
  });
});

describe('getLevel', () => {
  // The last column is the progress through the level in percent. Level 3 runs from 101 to 300, so
  // 101 gives 1 of 200, or 0.5, and 300 gives 100. Beyond the top level it stays at 100, and
  // unreadable or negative counts fall back to level 1.
  it.each([
    [0, 1, '新手上路', 0],
    [1, 1, '新手上路', 0],
    [2, 2, '侠客', 2],
    [100, 2, '侠客', 100],
    [101, 3, '骑士', 0.5],
    [800, 5, '精灵王', 50],
    [5000, 6, '风云使者', 100],
    [50000, 8, '天使', 100],
    [80000, 8, '天使', 100],
    ['300', 3, '骑士', 100],
    [null, 1, '新手上路', 0],
    ['many', 1, '新手上路', 0],
    [-5, 1, '新手上路', 0],
  ])('of %j is level %i (%s, %f%%)', (count, groupimg, grouptitle, exp) => {
    expect(getLevel(count)).toEqual({ groupimg, grouptitle, exp });
  });
});

describe('getGreatCircleDistance', () => {
  // One degree of latitude comes out at 111319 m, also from numeric text. A missing coordinate
  // must give NaN and not count as 0, which would yield a believable but wrong distance; toBe
  // treats NaN as equal to NaN.
  it.each([
    [[38.9, 121.6, 38.9, 121.6], 0],
    [[38, 112, 39, 112], 111319],
    [['38', '112', '39', '112'], 111319],
    [[38.9, 121.6, null, 121.6], Number.NaN],
    [['north', 121.6, 38.9, 121.6], Number.NaN],
  ])('of %j is %d m', (points, metres) => {
    expect(getGreatCircleDistance(...(points as [unknown, unknown, unknown, unknown]))).toBe(
      metres,
    );
  });

  // Metres are used below 1000, kilometres with one decimal from 1000 on. NaN becomes an empty
  // text, so an unknown distance shows nothing.
  it.each([
    [350, '350米'],
    [1000, '1.0公里'],
    [111319, '111.3公里'],
    [Number.NaN, ''],
  ])('formats %d m as %s', (metres, text) => {
    expect(formatDistance(metres)).toBe(text);
  });
});

describe('qqFaceShow', () => {
  const show = (text: unknown) => {
    const el = document.createElement('div');
    render(qqFaceShow(text), el);
    return el;
  };

  it('turns face codes into pictures and keeps the text as text', () => {
    const el = show('<b>好</b>[em_3.g][em_3.g]');
    // The tags arrive as visible characters and no b element exists, which proves the user's text
    // was not parsed as HTML.
    expect(el.querySelector('b')).toBeNull();
    expect(el.textContent).toBe('<b>好</b>');
    expect([...el.querySelectorAll('img')].map((img) => img.getAttribute('src'))).toEqual([
      'images/face/3.svg',
      'images/face/3.svg',
    ]);
  });

  // A lone 'g]' without its opening part is ordinary text. The slash inside a code is encoded as
  // %2F, so the address stays within images/face/.
  it.each([
    ['no codes', 'see you.g] soon', 'see you.g] soon', []],
    ['a number without a picture', 'a[em_99.g]', 'a', ['images/face/99.svg']],
    ['a code that tries to leave the folder', '[em_../x.g]', '', ['images/face/..%2Fx.svg']],
    ['null', null, '', []],
  ])('with %s', (_, text, visible, pictures) => {
    const el = show(text);
    expect(el.textContent).toBe(visible);
    expect([...el.querySelectorAll('img')].map((img) => img.getAttribute('src'))).toEqual(pictures);
  });
});

describe('level badge, isBlank and _destroy', () => {
  // Five levels share one picture: 1 to 5 use the first, 6 to 10 the second, 11 to 15 the third.
  // Level 0 and null are shown as 1.
  it.each([
    [0, '1', 'images/level/1.svg'],
    [5, '5', 'images/level/1.svg'],
    [6, '6', 'images/level/2.svg'],
    [11, '11', 'images/level/3.svg'],
    ['15', '15', 'images/level/3.svg'],
    [null, '1', 'images/level/1.svg'],
  ])('shows level %j as %s over %s', (level, number, picture) => {
    const el = document.createElement('div');
    render(levelBadge(level), el);
    expect(el.textContent?.trim()).toBe(number);
    expect(el.querySelector('img')?.getAttribute('src')).toBe(picture);
  });

  // Spaces are not trimmed, so a field holding only spaces is not blank.
  it.each([
    ['digits', '2016', false],
    ['spaces', '  ', false],
    ['nothing', '', true],
  ])('isBlank of an input holding %s is %s', (_, value, blank) => {
    const input = document.createElement('input');
    input.value = value;
    expect(isBlank(input)).toBe(blank);
    expect(isBlank([input])).toBe(blank);
  });

  it('isBlank of no field is true, and _destroy disposes the widgets of that id', () => {
    expect(isBlank(null)).toBe(true);
    const el = document.createElement('div');
    el.id = 'slider';
    document.body.appendChild(el);
    let disposed = 0;
    // Counts disposals. The second _destroy finds no widget left, so the count stays at 1, and a
    // null element is ignored.
    attachWidget(el, () => disposed++);
    _destroy(el);
    _destroy(el);
    _destroy(null);
    expect(disposed).toBe(1);
    el.remove();
  });
});
