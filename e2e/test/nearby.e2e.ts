/*
 * Checks how the list of communities follows the position in force: the granted one, a point
 * marked on the map, and the fallback when none is granted. The screen and `localStorage` are read
 * side by side, through `badges` and `stored`, since the app keeps the city, the mark and the
 * effective position there. In the first test the order matters: the badges read at the real
 * position are kept in `real` and must come back unchanged once the mark is dropped.
 */
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { checkScreen } from '../support/a11y';
import { snapshot } from '../support/phone';
import { describeOnPhones, useStack } from '../support/suite';

// A resident in 沙河口区 of 大连市, where the map stand-in has many estates.
const SHAHEKOU = { latitude: 38.905, longitude: 121.585 };

const stack = useStack();

const stored = (page: Page, key: string) =>
  page.evaluate((name) => localStorage.getItem(name), key);

/** Metres from a distance badge ("350米", "1.2公里"). */
const metres = (badge: string) =>
  badge.endsWith('公里') ? Number.parseFloat(badge) * 1000 : Number.parseInt(badge, 10);

/** A first launch shows the guide over the tabs until the resident starts. */
const passGuide = (page: Page) => page.getByRole('button', { name: '立即体验' }).click();

async function badges(page: Page): Promise<string[]> {
  // `allTextContents` does not wait and gives an empty array for a list not yet filled, so the
  // first entry has to be there before it.
  await page.locator('.bbs-entry').first().waitFor();
  return page.locator('.bbs-distance').allTextContents();
}

describeOnPhones('nearby communities', ({ name, open }) => {
  it('lists the estates around a granted position nearest first, and looks at a marked point', async () => {
    const { page, errors } = await open({ position: SHAHEKOU });
    await page.goto(stack.url);
    await passGuide(page);

    const real = await badges(page);
    expect(real.length).toBeGreaterThan(3);
    // Whole metres go up to three digits and kilometres have one decimal: "350米" and "1.2公里" pass,
    // "1200米" does not.
    for (const badge of real) expect(badge).toMatch(/^(\d{1,3}米|\d+\.\d公里)$/);
    const distances = real.map(metres);
    // The copy is needed because `sort` works in place and would otherwise change the array it is
    // compared with. Equal distances next to each other pass.
    expect([...distances].sort((a, b) => a - b)).toEqual(distances);
    expect(await stored(page, 'city')).toBe('大连市');
    await page.locator('.main-title', { hasText: '大连社区' }).waitFor();
    await page.getByRole('button', { name: '立即体验' }).waitFor({ state: 'detached' });
    await snapshot(page, `nearby-${name}`);
    await checkScreen(page, 'the nearby communities');

    // 千里眼: a point on the map some way north-east of the resident.
    await page.locator('.bbs-label').click();
    const map = page.locator('.mm-map.leaflet-container');
    await map.waitFor();
    await page.waitForTimeout(400);
    await checkScreen(page, 'the map mark');
    const box = await map.boundingBox();
    if (!box) throw new Error('the map has no box');
    // Screen y grows downwards, so plus 90 and minus 120 from the centre is a point to the right
    // and above, which is north-east on the map.
    await page.touchscreen.tap(box.x + box.width / 2 + 90, box.y + box.height / 2 - 120);
    await page.locator('.lumora-map-bubble', { hasText: '点击设置' }).click();
    await page.locator('.lumora-map-bubble', { hasText: '设置成功' }).waitFor();
    const mark = JSON.parse((await stored(page, 'map_mark')) ?? 'null');
    expect(mark.name).toMatch(/^大连市/);
    await snapshot(page, `map-mark-${name}`);
    await checkScreen(page, 'a marked point');

    // The map closes by itself and the tab lists the marked neighbourhood.
    const notice = page.getByRole('button', { name: '已开启千里眼模式，点击回到真实定位' });
    await notice.waitFor();
    await page.locator('.mm-map').waitFor({ state: 'detached' });
    // The function runs in the page and cannot see this module's constants, so the position is
    // handed over as an argument. It polls until the latitude in force is no longer 38.905.
    await page.waitForFunction((point) => {
      const effective = JSON.parse(localStorage.getItem('baidu_position') ?? 'null');
      return effective && effective.coords.latitude !== point.latitude;
    }, SHAHEKOU);
    expect(await page.locator('.bbs-label-text').textContent()).not.toBe('附近小区');

    await notice.click();
    await notice.waitFor({ state: 'detached' });
    await page.locator('.bbs-label-text', { hasText: '附近小区' }).waitFor();
    // The latitude is written out here and has to stay equal to `SHAHEKOU.latitude`.
    await page.waitForFunction(() => {
      const effective = JSON.parse(localStorage.getItem('baidu_position') ?? 'null');
      return effective && effective.coords.latitude === 38.905;
    });
    expect(await stored(page, 'map_mark')).toBeNull();
    expect(await badges(page)).toEqual(real);
    expect(errors).toEqual([]);
  });

  it('titles the tab with the fallback point’s city when no position is granted', async () => {
    const { page, errors } = await open({ position: null });
    await page.goto(stack.url);
    if (name === 'ios') {
      // iOS asks to switch location on when it cannot be had.
      await page.getByText('定位服务未开启，请在设置中开启定位服务。').waitFor();
      await page.getByRole('button', { name: '取消' }).click();
    }
    // On iOS the location dialog has to be cancelled before this click.
    await passGuide(page);
    await page.locator('.main-title', { hasText: '太原社区' }).waitFor();
    expect(await stored(page, 'city')).toBe('太原市');
    expect((await badges(page)).length).toBeGreaterThan(0);
    expect(errors).toEqual([]);
  });
});
