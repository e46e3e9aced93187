/*
 * Measures the app's screens at two small phone sizes: frame heights, elements past the right
 * edge, labels that must keep to one line, and things that must not overlap. Each test sets the
 * size before the app is opened, signs in with the demo account and then walks from screen to
 * screen, going back in the reverse order. The numbers come from bounding boxes, which mean
 * something only when a screen is at rest, so fits() waits for that before it looks for overflow.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openSignedIn, screen, tabs } from '../support/app';
import { linesOf, pastRightEdge } from '../support/layout';
import { ANDROID_UA, snapshot } from '../support/phone';
import { useChromium, useStack } from '../support/suite';

const stack = useStack();
const chromium = useChromium();

/**
 * A screen has settled once its rows are in and every window has slid into its place (one that
 * is coming in from the right reaches past the edge on its way); then nothing may.
 */
async function fits(page: Page, what: string, shown: Locator) {
  // Rows come first: a screen without them would have nothing to overflow, and the window check
  // below is also true when no window exists yet.
  await shown.first().waitFor();
  // A window halfway in at width 320 has its left edge at 160 and keeps this waiting. Half a pixel
  // is tolerated for fractional positions, and hidden windows are left out because theirs do not
  // matter.
  await page.waitForFunction(() =>
    Array.from(document.querySelectorAll('section.lumora-window:not([hidden])')).every(
      (window) => Math.abs(window.getBoundingClientRect().left) < 0.5,
    ),
  );
  // The screen's name goes along as the message, so a failure in the long walk tells which screen
  // it was.
  expect(await pastRightEdge(page), what).toEqual([]);
}

/**
 * Throws instead of passing null on, so callers can calculate with the result directly.
 */
const box = async (element: Locator) => {
  const found = await element.boundingBox();
  if (!found) throw new Error('the element is not shown');
  return found;
};

// The phones of the narrowest kind the app is made for, and the common one.
describe.each([
  { width: 320, height: 568 },
  { width: 360, height: 640 },
])('the screens at $width×$height', (size) => {
  it('scroll within their window on a fresh start: a profile and the followers inbox', async () => {
    const { page, errors } = await chromium.open(ANDROID_UA);
    await page.setViewportSize(size);
    await openSignedIn(page, stack.url, stack.demo);
    // No thread screen has been opened: these screens must bring their own frame.
    await tabs(page).getByRole('tab', { name: '联系人' }).click();
    await page.locator('.contact-open').first().click();
    const profile = screen(page, 'user_profile_main');
    await profile.locator('.tl-frame-body').waitFor();
    // Equal, not at most: a frame that grew with its content would be taller than the window and
    // leave nothing to scroll inside it.
    expect((await box(profile.locator('.tl-frame'))).height).toBe(size.height);
    await page.goBack();
    await profile.waitFor({ state: 'detached' });

    await tabs(page).getByRole('tab', { name: '消息' }).click();
    await page.getByRole('button', { name: '关注我的人' }).click();
    const inbox = screen(page, 'notify_box_main');
    await inbox.locator('.tl-frame-body').waitFor();
    expect((await box(inbox.locator('.tl-frame'))).height).toBe(size.height);
    expect(errors).toEqual([]);
  });

  it('fit the phone: local life, the forum, the leader page, the contact search, waiting and toasts', async () => {
    const { page, errors } = await chromium.open(ANDROID_UA);
    await page.setViewportSize(size);
    await openSignedIn(page, stack.url, stack.demo);
    // Signing in may leave a toast up; it has to be gone before anything is measured. The wait
    // ends at once if there is none.
    await page.locator('.toast').waitFor({ state: 'hidden' });

    // A search waits for the map service under the waiting indicator: a small ring in its panel.
    let release = () => {};
    // Holds the search request open so that the waiting indicator can be measured at leisure.
    // release does nothing until a request arrives, then becomes the function that lets that
    // request through. It keeps one at a time, so only one search may be pending.
    await page.route(/place\/v2\/search/, async (route) => {
      await new Promise<void>((resolve) => (release = resolve));
      await route.continue();
    });
    const field = page.getByPlaceholder('社区名称');
    await field.fill('山东');
    await field.press('Enter');
    const ring = page.locator('.dialog-preloader .preloader');
    await ring.waitFor();
    expect((await box(ring)).width).toBeLessThanOrEqual(48);
    await snapshot(page, `waiting-${size.width}`);
    release();
    // Waits for the running handler to finish its continue() before the route goes. release() has
    // to come first, or this would wait for a handler that never ends.
    await page.unrouteAll({ behavior: 'wait' });
    await ring.waitFor({ state: 'hidden' });

    await tabs(page).getByRole('tab', { name: '联系人' }).click();
    await page.getByRole('button', { name: '添加联系人' }).click();
    const search = screen(page, 'contact_search');
    const searchField = search.locator('.contact-search-field');
    await searchField.waitFor();
    // More than 192 pixels at width 320 and 216 at 360, so the field cannot have been squeezed by
    // what stands beside it.
    expect((await box(searchField)).width).toBeGreaterThan(size.width * 0.6);
    await fits(page, 'the contact search', searchField);
    await page.goBack();
    await search.waitFor({ state: 'detached' });
    await tabs(page).getByRole('tab', { name: '社区' }).click();

    await page.locator('.bbs-hot-item').first().click();
    const home = screen(page, 'bbs_home');
    // Opens a module from the community home, which stays underneath, so back() on the opened
    // screen leads here again for the next one.
    const module = (key: string) => home.locator(`.home-module-${key}`).click();
    const back = async (shown: Locator) => {
      await page.goBack();
      await shown.waitFor({ state: 'detached' });
    };

    await module('shops');
    const shops = screen(page, 'bbs_shops');
    await fits(page, '周边商家', shops.locator('.shop-row'));
    // all() takes the tabs present now without waiting; fits() above has already seen the rows in.
    // The limit is about 106 pixels at width 320 and 120 at 360.
    for (const tab of await shops.locator('.local-tab').all())
      expect((await box(tab)).width).toBeLessThan(size.width / 3);
    await back(shops);

    await module('express');
    const express = screen(page, 'bbs_express');
    await fits(page, '快递', express.locator('.express-call'));
    // Each call button stands on its point's name line.
    for (const row of (await express.locator('.local-row').all()).slice(0, 4)) {
      const name = await box(row.locator('.shop-name'));
      const call = await box(row.locator('.express-call'));
      // The two must overlap vertically. With a name from 100 to 120, a button from 110 to 140
      // passes; one starting at 125 has slipped below the line and fails.
      expect(call.y).toBeLessThan(name.y + name.height);
      expect(call.y + call.height).toBeGreaterThan(name.y);
    }
    await back(express);

    await module('bus');
    const bus = screen(page, 'bbs_bus');
    await fits(page, '出行', bus.locator('.bus-station'));
    // Line counts of 1, 1, 1 collapse to the set {1}, while one wrapped label adds a 2. An empty
    // list gives an empty set and fails as well.
    expect(new Set(await linesOf(bus.locator('.bus-station')))).toEqual(new Set([1]));
    await back(bus);

    await module('oldgoods');
    const goods = screen(page, 'bbs_oldgoods');
    await fits(page, '二货', goods.locator('.goods-price'));
    expect(new Set(await linesOf(goods.locator('.goods-price')))).toEqual(new Set([1]));
    await back(goods);

    await module('prom');
    const prom = screen(page, 'bbs_prom').first();
    await fits(page, '优惠促销', prom.locator('.prom-ribbon'));
    expect(new Set(await linesOf(prom.locator('.prom-ribbon')))).toEqual(new Set([1]));
    await back(prom);

    await module('bbs');
    const forum = screen(page, 'bbs_topics_main');
    await fits(page, '论坛', forum.locator('.tl-item'));
    expect(new Set(await linesOf(forum.locator('.tl-item .kind-label')))).toEqual(new Set([1]));
    // A settled thread's stamp lies clear of its kind label.
    const stamped = forum.locator('.tl-item-top', { has: page.locator('.stamp') });
    // Stamped threads may lie further down, so the list is scrolled up to ten times, with 400 ms
    // after each turn for more rows to come in, and stops as soon as one is found.
    for (let turn = 0; turn < 10 && (await stamped.count()) === 0; turn++) {
      await forum.locator('.tl-scroll').evaluate((scroller) => scroller.scrollBy(0, 3000));
      await page.waitForTimeout(400);
    }
    for (const row of await stamped.all()) {
      const label = await box(row.locator('.kind-label'));
      // A label starting at 16 and 40 wide ends at 56, so the stamp has to begin beyond 56.
      expect((await box(row.locator('.stamp'))).x).toBeGreaterThan(label.x + label.width);
    }
    // The share's fallback names the link in a toast that stays on the screen.
    await forum.locator('.tl-item').first().click();
    const detail = screen(page, 'bbs_topics_detail_main');
    await detail.getByRole('button', { name: '分享' }).click();
    const toast = page.locator('.toast.modal-in');
    await toast.waitFor();
    const shown = await box(toast);
    expect(shown.x).toBeGreaterThanOrEqual(0);
    // Both edges count: a toast 300 wide at x 10 ends at 310 and fits into 320, but at x 30 it
    // would reach 330.
    expect(shown.x + shown.width).toBeLessThanOrEqual(size.width);
    // The thread lies over the forum, so it has to be closed first.
    await back(detail);
    await back(forum);

    await module('mderator');
    const leader = screen(page, 'bbs_banzhu');
    await fits(page, '盟主', leader.locator('.pg-name'));
    const texts = leader.locator('.pg-name, .pg-unranked, .pg-leaders-label');
    // The list is compared whole, so there must be exactly three such texts, each on a single
    // line.
    expect(await linesOf(texts)).toEqual([1, 1, 1]);
    expect((await box(leader.locator('.pg-leader-text'))).width).toBeGreaterThan(size.width / 3);
    await snapshot(page, `leader-${size.width}`);
    expect(errors).toEqual([]);
  });
});
