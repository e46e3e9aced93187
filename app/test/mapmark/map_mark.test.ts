import { describe, expect, it } from 'vitest';
import { buildMark, markTime } from '../../src/mapmark/record';
import type { FakeMapView } from '../../src/platform/fake';
import { bootDevice, type BootOptions, type Device } from '../device';
import { recordingFrame } from '../community/frame';
import { geocoded } from '../community/replies';

const DALIAN = { latitude: 38.914, longitude: 121.614 };
const TAPPED = { latitude: 38.905, longitude: 121.585 };
const ADDRESS = '辽宁省大连市沙河口区五一路100号';
/**
 * Builds a record in the shape the screen stores. The time key is left out altogether when no time
 * is given, which lets the drawer test see how a record without one is listed.
 */
const mark = (name: string, point = TAPPED, time?: string) => ({
  name,
  point,
  position: { address: { city: '大连市' }, coords: point },
  ...(time ? { time } : {}),
});

/**
 * Boots, launches and opens the screen, then advances the 300 ms after which the map is drawn;
 * before that there is no view to return. The caller's options come after the default position and
 * so replace it, while screens are merged key by key, so adding one screen keeps the recording
 * frame's others.
 */
async function openMap(options: BootOptions = {}) {
  const frame = recordingFrame({ tabs: [] });
  const device = await bootDevice({
    position: { ...DALIAN, city: '大连市' },
    ...options,
    screens: { ...frame.screens, ...options.screens },
  });
  await device.launch();
  await device.open('map_mark');
  await device.advance(300);
  const view = device.platform.map.view as FakeMapView;
  return { device, frame, view };
}

const switchInput = (device: Device) => device.$('.mm-switch-input') as HTMLInputElement;
const flip = async (device: Device) => {
  await device.tap('.mm-switch-input');
};
/**
 * Gives undefined both when there is no marker and when the first marker's bubble is closed, so a
 * label coming back proves that the bubble is open.
 */
const bubbleOf = (view: FakeMapView) => {
  const only = view.markers[0];
  return only?.bubbleOpen ? only.bubble?.label : undefined;
};

describe('opening the map', () => {
  it('draws the map 300 ms after opening, centred on the user, with the switch off', async () => {
    const frame = recordingFrame({ tabs: [] });
    const device = await bootDevice({ screenHeight: 700, screens: frame.screens });
    await device.launch();
    await device.open('map_mark');
    expect(device.db.get('device-height')).toBe(700);
    expect(device.text()).toContain('地图加载中...');
    // The screen is already open with its loading text, but no view has been created yet. This is
    // the half that shows the delay exists; the checks after the advance show it ends at 300 ms.
    expect(device.platform.map.views).toHaveLength(0);
    await device.advance(300);
    const view = device.platform.map.view as FakeMapView;
    expect(view.center).toEqual(DALIAN);
    expect(view.zoom).toBe(13);
    expect(view.userLocationShown).toBe(true);
    expect(switchInput(device).checked).toBe(false);
    expect(device.text()).toContain('千里眼');
  });

  it('centres on the fallback point when the user cannot be found', async () => {
    const frame = recordingFrame({ tabs: [] });
    const device = await bootDevice({ screens: frame.screens });
    // The user's location has to be made unavailable before the map is drawn. openMap boots and
    // draws in one go, which leaves no room for this step.
    device.platform.map.user = { state: 2, point: null };
    await device.launch();
    await device.open('map_mark');
    await device.advance(300);
    expect(device.platform.map.view?.center).toEqual({ latitude: 38, longitude: 112 });
  });

  it('centres on an active mark and names it', async () => {
    const { device, view } = await openMap({
      store: { map_mark: mark('大连市沙河口区五一路100号') },
    });
    expect(view.center).toEqual(TAPPED);
    expect(switchInput(device).checked).toBe(true);
    // A mark restored from the store shows its marker with the bubble closed. A freshly tapped
    // point differs: its bubble opens at once, because that is where the user confirms it.
    expect(view.markers.map((m) => [m.label, m.icon, m.bubbleOpen])).toEqual([
      ['大连市沙河口区五一路100号', 'images/eye4.png', false],
    ]);
    expect(device.toasts).toContain('当前位置：大连市沙河口区五一路100号');
  });

  // The first row stops at 0 ms, before the view exists, and the second runs the full 300 ms with
  // a map that fails. In both the switch is on, so its state has to come from the stored mark and
  // cannot depend on a view.
  it.each([
    ['before the map has drawn', 0, false],
    ['when the map never draws', 300, true],
  ])('shows the switch on for an active mark %s', async (_, wait, failing) => {
    const frame = recordingFrame({ tabs: [] });
    const device = await bootDevice({ screens: frame.screens, store: { map_mark: mark('星海') } });
    device.platform.map.failing = failing;
    await device.launch();
    await device.open('map_mark');
    await device.advance(wait);
    expect(switchInput(device).checked).toBe(true);
  });

  it('says so when the map cannot be drawn, without throwing', async () => {
    const frame = recordingFrame({ tabs: [] });
    const device = await bootDevice({ screens: frame.screens });
    device.platform.map.failing = true;
    await device.launch();
    await device.open('map_mark');
    await device.advance(300);
    expect(device.text()).toContain('地图加载中...');
    // Comparing the whole list rather than looking for one entry also proves that nothing else was
    // reported. The loading text stays, and with no map and no mark the switch is disabled.
    expect(device.toasts).toEqual(['最遥远的距离就是没有WiFi！']);
    expect(switchInput(device).disabled).toBe(true);
  });
});

describe('setting a mark', () => {
  it('marks a tapped point, stores it with its city and time, and closes 2 s later', async () => {
    const { device, frame, view } = await openMap();
    device.reply('REVERSE_GEOCODING', geocoded(ADDRESS, TAPPED));
    // The first tap is there to be replaced: after the second one there is still a single marker,
    // so tapping moves the candidate point and does not collect several.
    view.tap({ latitude: 38.95, longitude: 121.6 });
    // Neither coordinate is a clean number, yet the request further down carries 38.905 and
    // 121.585. The longitude shows that the value is rounded and not cut, since cutting
    // 121.58499996 to six decimals would give 121.584999.
    view.tap({ latitude: 38.905000049, longitude: 121.58499996 });
    expect(view.markers).toHaveLength(1);
    expect(view.markers[0]?.label).toBe('当前位置');
    expect(view.markers[0]?.bubble).toMatchObject({
      icon: 'images/setting.png',
      label: '点击设置',
    });
    expect(bubbleOf(view)).toBe('点击设置');

    // Tapping the bubble starts the saving. Its label changes and its icon goes away before
    // anything is awaited, so the user sees progress while the geocoding reply is outstanding;
    // settling then lets the reply through and the label reaches its final text.
    view.markers[0]?.tapBubble();
    expect(bubbleOf(view)).toBe('设置中...');
    expect(view.markers[0]?.bubble?.icon).toBeUndefined();
    await device.settle();
    expect(
      new URL(device.requestsTo('REVERSE_GEOCODING')[0]?.url ?? '').searchParams.get('location'),
    ).toBe('38.905,121.585');
    expect(bubbleOf(view)).toBe('设置成功');
    expect(view.markers[0]?.label).toBe(ADDRESS);
    expect(device.toasts).toContain(`'${ADDRESS}'定位设置生效！`);
    // The stored name lacks the province that the marker label and the toast still show:
    // 辽宁省大连市沙河口区五一路100号 is kept from 大连市 on. The expected time is built from the device clock, so
    // it does not depend on the machine's.
    const stored = {
      name: '大连市沙河口区五一路100号',
      point: { longitude: 121.585, latitude: 38.905 },
      position: { address: { city: '大连市' }, coords: { latitude: 38.905, longitude: 121.585 } },
      time: markTime(device.clock.now()),
    };
    expect(device.db.get('map_mark')).toEqual(stored);
    // The same record goes to two places: map_mark holds the one in force, map_mark_list the
    // history. Later tests rely on the two being independent.
    expect(device.db.get('map_mark_list')).toEqual([stored]);
    expect(switchInput(device).checked).toBe(true);
    expect(frame.of('reload.state')).toHaveLength(1);

    // The drawer is opened while the screen waits to close. It must list the new mark without the
    // screen being reopened, and opening it must not hold up the closing checked next.
    await device.tap('.mm-history-open');
    expect(device.$$('.mm-history-name').map((el) => el.textContent)).toEqual([stored.name]);

    // 1999 ms and then 1 ms pin the closing to exactly 2000 ms after the save: a shorter delay
    // fails the first check, a longer one the second.
    await device.advance(1999);
    expect(device.screen('map_mark')).toBeDefined();
    await device.advance(1);
    expect(device.screen('map_mark')).toBeUndefined();
  });

  // The history is not deduplicated. Both rounds run on the same open screen and get the same
  // geocoding reply, so the two entries describe the same place and the length must still be 2.
  it('appends the same place twice to the history', async () => {
    const { device, view } = await openMap();
    device.reply('REVERSE_GEOCODING', geocoded(ADDRESS, TAPPED));
    for (let i = 0; i < 2; i++) {
      view.tap(TAPPED);
      view.markers[0]?.tapBubble();
      await device.settle();
    }
    expect(device.db.get('map_mark_list')).toHaveLength(2);
  });

  it('changes nothing when reverse geocoding fails', async () => {
    const { device, frame, view } = await openMap();
    device.fail('REVERSE_GEOCODING', 'timeout');
    view.tap(TAPPED);
    view.markers[0]?.tapBubble();
    await device.settle();
    // On failure the bubble stays at its progress text. Waiting 3000 ms, longer than the 2 s a
    // successful save takes to close, shows that no closing was scheduled.
    expect(bubbleOf(view)).toBe('设置中...');
    expect(device.db.get('map_mark')).toBeNull();
    expect(frame.of('reload.state')).toHaveLength(0);
    await device.advance(3000);
    expect(device.screen('map_mark')).toBeDefined();
  });

  // A stored value of the wrong type must not stop the save. The string is dropped, not wrapped,
  // so the list ends up with the new mark as its single entry.
  it('starts a fresh history when the stored one is not a list', async () => {
    const { device, view } = await openMap({ store: { map_mark_list: 'not a list' } });
    device.reply('REVERSE_GEOCODING', geocoded(ADDRESS, TAPPED));
    view.tap(TAPPED);
    view.markers[0]?.tapBubble();
    await device.settle();
    expect(device.db.get('map_mark_list')).toHaveLength(1);
  });

  // Rows are address, expected name, expected city. With a province in front, the name starts
  // after it and the city ends at the first 市, so the second row gives 太原市 although 古交市 follows.
  // The Beijing address has no 省 part and comes back whole, both as name and as city.
  it.each([
    [ADDRESS, '大连市沙河口区五一路100号', '大连市'],
    ['山西省太原市古交市东风路200号', '太原市古交市东风路200号', '太原市'],
    ['北京市朝阳区建国路88号', '北京市朝阳区建国路88号', '北京市朝阳区建国路88号'],
  ])('names a mark at %s %s in the city %s', (address, name, city) => {
    const record = buildMark(address, TAPPED, TAPPED, 0);
    expect(record.name).toBe(name);
    expect(record.position.address.city).toBe(city);
  });

  // Date counts months from 0, so 0 must print as 01 and 11 as 12. Building the instants from
  // local fields keeps the expected text the same in every time zone, as long as markTime formats
  // in local time too.
  it('writes the time with two digits for every field but the year', () => {
    expect(markTime(new Date(2026, 0, 5, 9, 5, 7).getTime())).toBe('2026年01月05日 09:05:07');
    expect(markTime(new Date(2026, 11, 25, 23, 59, 0).getTime())).toBe('2026年12月25日 23:59:00');
  });
});

describe('the switch', () => {
  // The tap itself would leave the checkbox on, so the screen has to put it back when there is no
  // mark to activate. The frame is still told to reload once, even though nothing was stored.
  it('reports that no mark was ever set when turned on with an empty history', async () => {
    const { device, frame } = await openMap();
    await flip(device);
    expect(device.toasts).toContain('您未设置千里眼');
    expect(switchInput(device).checked).toBe(false);
    expect(device.db.get('map_mark')).toBeNull();
    expect(frame.of('reload.state')).toHaveLength(1);
  });

  // The history is stored oldest first, so the newest mark is the last element. Neither record has
  // a time here, which shows that the place in the list decides and not a comparison of times.
  it('makes the newest mark of the history active when turned on', async () => {
    const older = mark('大连市中山区人民路', DALIAN);
    const newer = mark('大连市沙河口区五一路100号');
    const { device, view } = await openMap({ store: { map_mark_list: [older, newer] } });
    await flip(device);
    expect(device.toasts).toContain('切换到千里眼模式');
    expect(device.db.get('map_mark')).toEqual(newer);
    expect(view.markers.map((m) => [m.label, m.bubbleOpen])).toEqual([[newer.name, false]]);
    expect(switchInput(device).checked).toBe(true);
  });

  // Switching off clears both the mark and baidu_position, which here still holds coordinates
  // taken from a mark; left in place, it could pass for the user's real position. The view then
  // recentres on the device's position and the screen closes after the usual 2 s.
  it('returns to the real position when turned off', async () => {
    const { device, frame, view } = await openMap({
      store: { map_mark: mark('大连市沙河口区五一路100号'), baidu_position: mark('x').position },
    });
    await flip(device);
    expect(device.db.get('map_mark')).toBeNull();
    expect(device.db.get('baidu_position')).toBeNull();
    expect(view.markers).toHaveLength(0);
    expect(view.center).toEqual(DALIAN);
    expect(device.toasts).toContain('回到真实定位');
    expect(switchInput(device).checked).toBe(false);
    expect(frame.of('reload.state')).toHaveLength(1);
    await device.advance(2000);
    expect(device.screen('map_mark')).toBeUndefined();
  });

  it('returns at once on the fix it got, even when a second one would never come', async () => {
    const { device, view } = await openMap({
      store: { map_mark: mark('大连市沙河口区五一路100号') },
    });
    // A browser asked for a second fix from inside the first one's answer may never give it.
    view.getUserPosition = () => undefined;
    await flip(device);
    expect(device.toasts).toContain('回到真实定位');
    expect(device.db.get('map_mark')).toBeNull();
    expect(view.center).toEqual(DALIAN);
    expect(switchInput(device).checked).toBe(false);
  });

  it('keeps the mark when the real position cannot be found, and says so', async () => {
    const { device, frame } = await openMap({
      store: { map_mark: mark('大连市沙河口区五一路100号') },
    });
    device.position.standing = null;
    await flip(device);
    await device.advance(2000);
    expect(device.db.get('map_mark')).not.toBeNull();
    expect(switchInput(device).checked).toBe(true);
    expect(device.toasts.at(-1)).toBe('未能获取真实定位，千里眼仍然开启');
    expect(frame.of('reload.state')).toHaveLength(1);
    expect(device.screen('map_mark')).toBeDefined();
  });

  // Clearing empties the history only; the mark in force survives because it is stored separately.
  // Once the first flip removes that mark too, the second finds neither and reports that none was
  // set. No time is advanced between the flips, as the screen would close 2 s after the first.
  it('keeps the active mark when the history is cleared, then has nothing to switch back to', async () => {
    const active = mark('大连市沙河口区五一路100号', TAPPED, '2026年01月15日 10:00:00');
    const { device } = await openMap({ store: { map_mark: active, map_mark_list: [active] } });
    await device.tap('.mm-history-open');
    await device.tap('.mm-history-clear');
    expect(device.$$('.mm-history-entry')).toHaveLength(0);
    expect(device.db.get('map_mark_list')).toBeNull();
    expect(device.db.get('map_mark')).toEqual(active);

    await flip(device);
    expect(device.toasts).toContain('回到真实定位');
    await flip(device);
    expect(device.toasts.at(-1)).toBe('您未设置千里眼');
    expect(device.db.get('map_mark')).toBeNull();
  });
});

describe('the history drawer', () => {
  it('lists the marks newest first and makes a picked one active', async () => {
    const older = mark('大连市中山区人民路', DALIAN);
    const newer = mark('大连市沙河口区五一路100号', TAPPED, '2026年01月15日 10:00:00');
    const { device, frame, view } = await openMap({
      screenHeight: 640,
      store: { map_mark_list: [older, newer] },
    });
    // Entries are not rendered until the drawer is opened, so their absence here gives meaning to
    // the check that follows.
    expect(device.$$('.mm-history-entry')).toHaveLength(0);
    await device.tap('.mm-history-open');
    // The height comes from the screen's: 640 leaves 595, which is 45 less.
    expect((device.$('.mm-history') as HTMLElement).getAttribute('style')).toBe('height: 595px');
    // Name, action and time sit in separate elements, so runs of white space are collapsed before
    // comparing. The order is the reverse of the stored list, and a record without a time shows a
    // dash in its place.
    expect(
      device.$$('.mm-history-entry').map((el) => el.textContent?.replace(/\s+/g, ' ').trim()),
    ).toEqual([
      '大连市沙河口区五一路100号 点击设置 2026年01月15日 10:00:00',
      '大连市中山区人民路 点击设置 -',
    ]);

    // The second row is the older mark, the first element of the stored list, because the drawer
    // lists newest first. An error in turning the row back into a list index would activate the
    // newer mark instead.
    await device.tap('.mm-history-list li:nth-child(2) .mm-history-entry');
    expect(device.toasts).toContain('设置成功');
    expect(device.$('.mm-history')).toBeNull();
    expect(device.db.get('map_mark')).toEqual(older);
    expect(view.markers.map((m) => [m.label, m.bubbleOpen])).toEqual([[older.name, false]]);
    expect(switchInput(device).checked).toBe(true);
    expect(frame.of('reload.state')).toHaveLength(1);
    await device.advance(2000);
    expect(device.screen('map_mark')).toBeUndefined();
  });

  // Picking must not need a view. The clock is not advanced before the taps, so the choice can
  // only go to the store, the switch and the frame; the map, drawn 300 ms later, then reads the
  // stored mark and shows it.
  it('makes a picked mark active before the map has drawn, and the map shows it once drawn', async () => {
    const older = mark('大连市中山区人民路', DALIAN);
    const frame = recordingFrame({ tabs: [] });
    const device = await bootDevice({ screens: frame.screens, store: { map_mark_list: [older] } });
    await device.launch();
    await device.open('map_mark');
    await device.tap('.mm-history-open');
    await device.tap('.mm-history-entry');
    expect(device.db.get('map_mark')).toEqual(older);
    expect(device.toasts).toEqual(['设置成功']);
    expect(switchInput(device).checked).toBe(true);
    expect(frame.of('reload.state')).toHaveLength(1);
    await device.advance(300);
    const view = device.platform.map.view as FakeMapView;
    expect(view.markers.map((m) => m.label)).toEqual([older.name]);
    expect(view.center).toEqual(DALIAN);
  });

  // Closing removes the drawer from the document instead of hiding it, and the button that opens
  // it is there again.
  it('collapses with its close button', async () => {
    const { device } = await openMap();
    await device.tap('.mm-history-open');
    await device.tap('.mm-history-close');
    expect(device.$('.mm-history')).toBeNull();
    expect(device.$('.mm-history-open')).not.toBeNull();
  });
});

describe('with the main frame', () => {
  it('lights the map-mark button and moves the tab to the mark, and back from the tab', async () => {
    // No screens are passed, so the real main screen and its tabs run. They send requests of their
    // own, which is why replies for the forum and the nearby communities are registered before
    // launch.
    const device = await bootDevice({ position: { ...DALIAN, city: '大连市' } });
    device.reply('HOTFORUM', { list: [] });
    device.reply('NEAR_COMMUNITY', { status: 0, results: [] });
    device.reply('REVERSE_GEOCODING', geocoded(ADDRESS, TAPPED));
    await device.launch();
    const main = { in: 'main' };
    expect(device.$('.main-title', main)?.textContent).toBe('大连社区');
    expect(device.$('.main-mapmark', main)?.classList.contains('is-on')).toBe(false);

    await device.tap('.main-mapmark', main);
    await device.advance(300);
    const view = device.platform.map.view as FakeMapView;
    view.tap(TAPPED);
    view.markers[0]?.tapBubble();
    // One advance covers both steps: the geocoding reply arrives and the mark is saved, then the 2
    // s until closing run out.
    await device.advance(2000);
    expect(device.screen('map_mark')).toBeUndefined();
    expect(device.$('.main-mapmark', main)?.classList.contains('is-on')).toBe(true);
    // A function and not a value, because each call has to look at the newest request. The same
    // expression gives the mark's coordinates now and the real ones after the notice is tapped.
    const near = () =>
      new URL(device.requestsTo('NEAR_COMMUNITY').at(-1)?.url ?? '').searchParams.get('location');
    expect(near()).toBe('38.905,121.585');
    expect(device.$('.bbs-notice', { in: 'bbs' })).not.toBeNull();

    // The notice is there while a mark is in force, and tapping it does what switching off does on
    // the map screen: the button goes dark and the nearby search is sent again with the real
    // position.
    await device.tap('.bbs-notice', { in: 'bbs' });
    expect(device.$('.main-mapmark', main)?.classList.contains('is-on')).toBe(false);
    expect(near()).toBe('38.914,121.614');
    expect(device.$('.bbs-label-text', { in: 'bbs' })?.textContent).toBe('附近小区');
  });
});
