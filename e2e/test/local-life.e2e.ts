/*
 * Walks through the local services reached from a community's home screen, checking each screen on
 * the way. It is one long path over `home`, which stays underneath: every section takes as many
 * `goBack` calls as it opened screens, and the next tile is clicked only after that. Content is
 * waited for before `checkScreen` runs, so that it does not judge a screen still loading. Page
 * errors gather in `errors` during the whole walk and are compared once, at the end.
 */
import { expect, it } from 'vitest';
import { openLaunched, screen } from '../support/app';
import { checkScreen } from '../support/a11y';
import { snapshot } from '../support/phone';
import { describeOnPhones, useStack } from '../support/suite';

const stack = useStack();

describeOnPhones('local life around a community', ({ name, open }) => {
  it('opens promotions, a shop, a café of the nearby shops, second-hand cards, lines and express points', async () => {
    const { page, errors } = await open();
    await openLaunched(page, stack.url);
    // A hot community of the city: the demo put shops with promotions around every one.
    const entry = page.locator('.bbs-hot-item').first();
    // A locator is only looked up when it is used, so it can be made before the click that opens
    // the screen.
    const home = screen(page, 'bbs_home');
    await entry.click();
    await home.locator('.home-module-prom').click();

    const nearby = screen(page, 'bbs_prom').first();
    await nearby.locator('.prom-item').first().waitFor();
    await checkScreen(page, 'the promotions around a community');
    // Takes the first row with a `.prom-sale` in it, which need not be the first row of the list.
    const shopLabel = nearby.locator('.prom-item', { has: page.locator('.prom-sale') }).first();
    const shopName = ((await shopLabel.locator('.prom-label').textContent()) ?? '').trim();
    await shopLabel.locator('.prom-label').click();
    await page.getByText(`${shopName}促销活动`).waitFor();
    await checkScreen(page, "a shop's promotions");
    await page.goBack();
    await page.goBack();

    await home.locator('.home-module-shops').click();
    const shops = screen(page, 'bbs_shops');
    await shops.getByRole('button', { name: '餐饮' }).click();
    const cafe = shops.locator('.shop-row', { hasText: '咖啡' }).first();
    await cafe.waitFor();
    await checkScreen(page, 'the nearby shops');
    await cafe.click();
    await page.locator('.shell-title', { hasText: '促销活动' }).last().waitFor();
    await checkScreen(page, 'the promotions of a shop on the map');
    await page.goBack();
    await page.goBack();

    await home.locator('.home-module-oldgoods').click();
    // Waiting for the picture, not just its card, keeps the snapshot below from showing cards
    // without one.
    await screen(page, 'bbs_oldgoods').locator('.goods-card img').first().waitFor();
    await checkScreen(page, 'the second-hand goods');
    await snapshot(page, `oldgoods-${name}`);
    await page.goBack();

    await home.locator('.home-module-bus').click();
    await screen(page, 'bbs_bus').locator('.local-row').first().waitFor();
    await checkScreen(page, 'the bus and metro lines');
    await page.goBack();

    await home.locator('.home-module-express').click();
    const express = screen(page, 'bbs_express');
    await express.locator('.express-call:not([disabled])').first().waitFor();
    await checkScreen(page, 'the express points');
    expect(errors).toEqual([]);
  });
});
