/*
 * Checks when and how often a location request answers. A fake position source delivers a fix or
 * an error after a chosen delay, and the test records each callback with its time on the fake
 * clock. A fix within a second answers once; a slower one is preceded by the cached position, if a
 * readable one exists. The remaining tests cover the failure result and the dialogs, which differ
 * by operating system.
 */
import { describe, expect, it } from 'vitest';
import type { PositionWrapper } from '../../src/core/location';
import { defineScreen } from '../../src/core/screen';
import type { FakeFix } from '../../src/platform/fake';
import type { OsName } from '../../src/platform/types';
import { bootDevice, type BootOptions } from '../device';

/**
 * The cached and the fresh latitude differ (38.91 and 38.92), so a result shows which source it
 * came from.
 */
const cached = {
  position: { coords: { latitude: 38.91, longitude: 121.61 }, address: { city: '大连市' } },
  process: '',
};
const fresh = { latitude: 38.92, longitude: 121.62, city: '大连市' };

/** A screen that locates once on the fake clock; the test reads the calls with their times. */
async function locate(fix: FakeFix, options: BootOptions & { os?: OsName } = {}) {
  const calls: Array<{ at: number; kind: 'success' | 'failure'; wrapper: PositionWrapper }> = [];
  const device = await bootDevice({
    ...options,
    screens: { bbs_rank: defineScreen({ key: 'bbs_rank', mount() {} }) },
  });
  // Taken before the screen opens, so recorded times are relative; a call at 400 means 400 ms
  // later.
  const start = device.clock.now();
  // The fix is queued before ISopenGPS runs, since that call is what requests a position.
  device.position.queue(fix);
  const screen = await device.open('bbs_rank');
  const at = () => device.clock.now() - start;
  screen.ctx.location.ISopenGPS(
    (wrapper) => calls.push({ at: at(), kind: 'success', wrapper }),
    (wrapper) => calls.push({ at: at(), kind: 'failure', wrapper }),
  );
  // Runs well past the 1000 ms mark and the slowest fix of 1500 ms, so a surplus late callback
  // would be recorded as well.
  await device.advance(3000);
  return { device, calls };
}

describe('locating', () => {
  it('answers once with a fix that comes within 1000 ms and caches it', async () => {
    const { device, calls } = await locate(
      { afterMs: 400, ...fresh },
      { store: { cache_gps: cached } },
    );
    // One entry although a cached fix was there: a fix at 400 ms comes before the one-second mark
    // and makes the cached answer unnecessary.
    expect(calls.map((c) => [c.at, c.kind, c.wrapper.position?.coords.latitude])).toEqual([
      [400, 'success', 38.92],
    ]);
    expect(device.db.get('cache_gps')).toMatchObject({
      position: { coords: { latitude: 38.92 }, address: { city: '大连市' } },
      process: '',
    });
    expect(device.position.requests).toEqual([{ provider: 'baidu' }]);
  });

  // With a fix at 1500 ms the success callback can run twice, first at 1000 with the cached
  // position, then with the fresh one. Callers must accept a second answer. An unreadable cache
  // counts as none.
  it.each([
    [
      'with a cached fix',
      { cache_gps: cached },
      [
        [1000, 38.91],
        [1500, 38.92],
      ],
    ],
    ['with nothing cached', {}, [[1500, 38.92]]],
    ['with an unreadable cache', { cache_gps: 'garbage' }, [[1500, 38.92]]],
  ])('answers a slow fix %s', async (_, store, expected) => {
    const { calls } = await locate({ afterMs: 1500, ...fresh }, { store });
    expect(calls.map((c) => [c.at, c.wrapper.position?.coords.latitude])).toEqual(expected);
  });

  // On an error the failure callback receives the stored baidu_position, or null without one, and
  // process is 'end'.
  it.each([
    ['no effective position', {}, null],
    [
      'a stored effective position',
      { baidu_position: { coords: { latitude: 1, longitude: 2 }, address: {} } },
      { coords: { latitude: 1, longitude: 2 }, address: {} },
    ],
  ])('fails with %s', async (_, store, position) => {
    const { calls, device } = await locate(
      { afterMs: 200, error: { code: 3, message: 'timeout' } },
      { store },
    );
    expect(calls).toEqual([{ at: 200, kind: 'failure', wrapper: { position, process: 'end' } }]);
    expect(device.dialogs).toEqual([]); // Android shows no dialog for a failed fix
  });

  it('asks to switch the location service on (Android) while it goes on locating', async () => {
    const device = await bootDevice({
      os: 'android',
      screens: { bbs_rank: defineScreen({ key: 'bbs_rank', mount() {} }) },
    });
    device.position.gpsEnabled = false;
    device.position.queue({ afterMs: 100, ...fresh });
    const screen = await device.open('bbs_rank');
    const successes: unknown[] = [];
    screen.ctx.location.ISopenGPS(
      (w) => successes.push(w),
      () => {},
    );
    // The dialog is already open while the fix is still 100 ms away. Locating does not wait for
    // the answer, so the success arrives before the user has pressed anything.
    const dialog = device.dialog('confirm');
    expect([dialog.title, dialog.text, dialog.buttons]).toEqual([
      '温馨提示',
      '定位服务未开启，请在设置中开启定位服务。',
      ['取消', '开启定位'],
    ]);
    await device.advance(100);
    expect(successes).toHaveLength(1);
    await device.answer('开启定位');
    // The settings open only after the user chooses that button.
    expect(device.position.settingsOpened).toBe(1);
  });

  it.each([
    ['ios', 1],
    ['other', 0],
  ] as const)('on %s a failed fix shows %i dialogs', async (os, count) => {
    const { device } = await locate({ error: { code: 1, message: 'denied' } }, { os });
    expect(device.dialogs).toHaveLength(count);
    // Just the iOS case has a dialog to answer; cancelling it must not open the settings.
    if (count) {
      await device.answer('取消');
      expect(device.position.settingsOpened).toBe(0);
    }
  });
});
