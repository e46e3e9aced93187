/*
 * Walks a newly registered member through the discovery feed: follow a community, follow a
 * neighbour, sort goods by distance, read a thread, then look at it all again without a network.
 * It is one long test because later stages live on what earlier ones left: the follows fill the
 * tabs, and what was loaded online is what the offline part reads back. Where the screen alone
 * proves too little, the cards are compared with rows read from the stack's database, so the order
 * of the steps must be kept.
 */
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { greatCircleDistance } from '@lumora/mapservice';
import { checkScreen } from '../support/a11y';
import {
  openLaunched,
  ready,
  registerMember,
  screen,
  serviceWorkerActive,
  signIn,
  tabs,
} from '../support/app';
import { snapshot } from '../support/phone';
import { describeOnPhones, useStack } from '../support/suite';

const stack = useStack();

/**
 * A locator is looked up again at each use, so this one stays good after the reload further down.
 */
const feed = (page: Page) => screen(page, 'main').locator('.feed-page');

/** Pulls the feed's list down far enough to reload it, as a finger does. */
async function pullDown(page: Page) {
  const box = await feed(page).locator('.feed-scroll').boundingBox();
  // boundingBox gives null for an element that is not visible; without coordinates there is
  // nowhere to press.
  if (!box) throw new Error('the feed is not shown');
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 20);
  await page.mouse.down();
  // Ten moves of 30 pixels end 300 below the starting point. A single jump would give the page one
  // move event instead of a drag it can follow.
  for (let step = 1; step <= 10; step++) await page.mouse.move(x, box.y + 20 + step * 30);
  await page.mouse.up();
}

describeOnPhones('the discovery feed', ({ name, open }) => {
  it('shows what the followed community and neighbour wrote, the nearest goods first, and itself offline', async () => {
    // Number and name differ by phone, since both runs may meet in one stack: android's number
    // ends in 0001, the other's in 0002.
    const account = await registerMember(
      stack.url,
      `1376000${name === 'android' ? '0001' : '0002'}`,
      `发现${name}`,
    );
    const { page, context, errors } = await open();
    await openLaunched(page, stack.url);
    await page.getByRole('button', { name: '我的菜单' }).click();
    await signIn(page, account);

    // Follow the nearest community from its home.
    await page.locator('.bbs-entry').first().click();
    const home = screen(page, 'bbs_home');
    // Read while the home is still open; the cards' place line is compared with it later.
    const communityName = (await home.locator('.home-title-text').textContent()) ?? '';
    await checkScreen(page, 'a community home');
    // Without exact, a role name matches as a substring, so a longer label containing 关注 would
    // match as well.
    await home.getByRole('button', { name: '关注', exact: true }).click();
    await page.getByText('关注成功。').waitFor();
    await page.goBack();
    await home.waitFor({ state: 'detached' });
    const { uid } = await stack.db
      .selectFrom('members')
      .select('uid')
      .where('authmobile', '=', account.authmobile)
      .executeTakeFirstOrThrow();

    await tabs(page).getByRole('tab', { name: '发现' }).click();
    await feed(page).waitFor();
    // The follow is only moments old, so the list is reloaded before its items are judged.
    await pullDown(page);
    const { fid } = await stack.db
      .selectFrom('community_follows')
      .select('fid')
      .where('uid', '=', uid)
      .executeTakeFirstOrThrow();
    const community = feed(page).locator('#community-ul .feed-item');
    // Reloading takes time, so this polls until the followed community turns up among the items.
    // dataset values are strings, hence String(fid).
    await expect
      .poll(() =>
        community.evaluateAll((items) => items.map((item) => (item as HTMLElement).dataset.fid)),
      )
      .toEqual(expect.arrayContaining([String(fid)]));
    await checkScreen(page, 'the feed of the followed communities');
    const fids = await community.evaluateAll((items) =>
      items.map((item) => (item as HTMLElement).dataset.fid),
    );
    // The poll allowed other communities beside the followed one; this does not. Items 7, 7, 7
    // collapse to the set {7}, while a single item from 9 would make it {7, 9} and fail.
    expect(new Set(fids)).toEqual(new Set([String(fid)]));
    expect(await community.locator('.feed-place').allTextContents()).toContain(
      `大连市${communityName}`,
    );

    // A neighbour who writes there, followed from the profile the avatar opens.
    const author = community.filter({ has: page.locator('.feed-avatar') }).first();
    const writer = (await author.locator('.feed-name').textContent()) ?? '';
    await author.locator('.feed-avatar').click();
    const profile = screen(page, 'user_profile_main');
    await profile.locator('.profile-name', { hasText: writer }).waitFor();
    await checkScreen(page, "a neighbour's profile from the feed");
    await profile.getByRole('button', { name: '关注', exact: true }).click();
    await page.getByText('关注成功！').waitFor();
    await page.goBack();
    await profile.waitFor({ state: 'detached' });

    await feed(page).getByRole('tab', { name: '好友' }).click();
    await pullDown(page);
    const friends = feed(page).locator('#friends-ul .feed-item');
    // allTextContents below does not wait, so the first card has to show the writer before the
    // whole list is read.
    await expect.poll(() => friends.first().locator('.feed-name').textContent()).toBe(writer);
    await checkScreen(page, 'the feed of the followed neighbours');
    for (const shown of await friends.locator('.feed-name').allTextContents())
      expect(shown).toBe(writer);

    // 二货 by distance: the cards come nearest community first.
    await feed(page).getByRole('tab', { name: '二货' }).click();
    await screen(page, 'main').getByRole('button', { name: '排序' }).click();
    await checkScreen(page, 'the sort menu');
    await feed(page).getByRole('menuitemradio', { name: '距离排序' }).click();
    // Distances are measured from the position kept in the page's localStorage. With none stored,
    // the empty object makes both coordinates NaN.
    const here = JSON.parse(
      (await page.evaluate(() => localStorage.getItem('position'))) ?? '{}',
    ) as { lat: number; lng: number };
    // Gives the distances of the first six cards in the order they stand on the screen, computed
    // from the database and not from any text on the cards.
    const metresOf = async () => {
      const tids = (
        await feed(page)
          .locator('#oldgoods-ul .feed-goods')
          .evaluateAll((cards) => cards.map((card) => Number((card as HTMLElement).dataset.tid)))
      ).slice(0, 6);
      // No cards yet means no query: an IN over an empty list is not valid in every SQL dialect.
      // The poll below simply asks again.
      if (tids.length === 0) return [];
      const rows = await stack.db
        .selectFrom('threads as t')
        .innerJoin('communities as c', 'c.fid', 't.fid')
        .select(['t.tid', 'c.lat', 'c.lng'])
        .where('t.tid', 'in', tids)
        .execute();
      // The query promises no row order, so the rows are put back into card order by tid: cards 9,
      // 4 with rows 4, 9 still give the distance of 9 first.
      const byTid = new Map(rows.map((row) => [row.tid, row]));
      return tids.map((tid) => {
        const row = byTid.get(tid)!;
        return greatCircleDistance(Number(here.lat), Number(here.lng), row.lat, row.lng);
      });
    };
    await expect
      .poll(async () => {
        const metres = await metresOf();
        // Equal neighbours are fine, so 100, 100, 250 passes and 250, 100 fails. An empty or
        // single-card list would count as sorted, hence the length check.
        return metres.length > 1 && metres.every((m, i) => i === 0 || m >= metres[i - 1]!);
      })
      .toBe(true);
    const nearestGoods = await stack.db
      .selectFrom('threads as t')
      .innerJoin('communities as c', 'c.fid', 't.fid')
      .select(['c.lat', 'c.lng'])
      .where('t.ftype', '=', 6)
      .execute();
    // Rising order alone would also hold for a list that starts too far out, so the first card
    // must match the minimum over the goods of all communities. Exact equality works because both
    // sides run the same function on the same stored numbers.
    const nearest = Math.min(
      ...nearestGoods.map((row) =>
        greatCircleDistance(Number(here.lat), Number(here.lng), row.lat, row.lng),
      ),
    );
    expect((await metresOf())[0]).toBe(nearest);
    await snapshot(page, `feed-goods-${name}`);
    await checkScreen(page, 'the nearby goods');

    // A thread read now, from the followed community's tab.
    await feed(page).getByRole('tab', { name: '社区' }).click();
    const firstItem = feed(page).locator('#community-ul .feed-item').first();
    // Remembers this very card, so that it can be found again after the reload whatever its
    // position.
    const foldKey = await firstItem.evaluate((item) => (item as HTMLElement).dataset.foldKey ?? '');
    await firstItem.locator('.feed-status').click();
    const detail = screen(page, 'bbs_topics_detail_main');
    const subject = (await detail.locator('.detail-subject').textContent()) ?? '';
    expect(subject).not.toBe('');
    // The floors must have arrived before going back, because the offline part expects to find
    // some of them kept.
    await detail.locator('.detail-floor').first().waitFor();
    await checkScreen(page, 'a thread from the feed');
    await page.goBack();
    await detail.waitFor({ state: 'detached' });

    // No network: the app comes from its worker, the feed from the device's copy.
    await serviceWorkerActive(page);
    await context.setOffline(true);
    await page.reload();
    await ready(page);
    await tabs(page).getByRole('tab', { name: '发现' }).click();
    await feed(page).getByText('网络不可用，显示的是上次保存的内容').waitFor();
    // count() answers at once without waiting, so the notice above has to come first.
    expect(await feed(page).locator('#community-ul .feed-item').count()).toBeGreaterThan(0);
    await feed(page).getByRole('tab', { name: '二货' }).click();
    expect(await feed(page).locator('#oldgoods-ul .feed-goods').count()).toBeGreaterThan(0);
    await snapshot(page, `feed-offline-${name}`);
    await checkScreen(page, 'the feed offline');

    // The thread read before opens from the device too.
    await feed(page).getByRole('tab', { name: '社区' }).click();
    await feed(page)
      .locator(`#community-ul .feed-item[data-fold-key="${foldKey}"] .feed-status`)
      .click();
    const keptDetail = screen(page, 'bbs_topics_detail_main');
    await keptDetail.getByText('网络不可用，显示的是上次保存的内容').waitFor();
    expect(await keptDetail.locator('.detail-subject').textContent()).toBe(subject);
    expect(await keptDetail.locator('.detail-floor').count()).toBeGreaterThan(0);
    await snapshot(page, `feed-offline-thread-${name}`);
    await checkScreen(page, 'a kept thread offline');
    await context.setOffline(false);
    // Nothing is reloaded here: the open thread has to drop its notice by itself once the network
    // is back.
    await keptDetail.getByText('网络不可用，显示的是上次保存的内容').waitFor({ state: 'detached' });
    // Compared last, so errors gathered during the offline part fail the test too.
    expect(errors).toEqual([]);
  });
});
