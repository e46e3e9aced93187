/*
 * Opens the screens that hang off a community's home and checks each for two things: nothing moves
 * once less motion is asked for, and the text can be read at large type. Every test begins with
 * `openHotHome`, which first changes the shared stack's database and then signs the demo resident
 * in. From there a test opens a screen, waits for a sign that its content has arrived, and hands
 * it to `holdsAtLargeType`. The first test goes deeper from screen to screen; the other two loop
 * over tables and return to the home with `back` after each entry.
 */
import type { Locator, Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { moving, readableAtLargeType } from '../support/a11y';
import { openSignedIn, screen } from '../support/app';
import { snapshot } from '../support/phone';
import { describeOnPhones, useStack } from '../support/suite';

const stack = useStack();

/** The demo resident leads every community here, so that the leader's screens open too. */
async function demoLeadsEverywhere() {
  // Throws when the demo member is missing, so that no community is given an undefined leader.
  const demo = await stack.db
    .selectFrom('members')
    .select('uid')
    .where('authmobile', '=', stack.demo.authmobile)
    .executeTakeFirstOrThrow();
  // There is no `where`, so every community is changed. The database adds 1 to each row's own
  // `card_version`, and does so again at each call: a row at 4 stands at 7 after three tests.
  await stack.db
    .updateTable('communities')
    .set((eb) => ({ leader_uid: demo.uid, card_version: eb('card_version', '+', 1) }))
    .execute();
}

/** Signed in, asking for less motion, on the home of a hot community of the city. */
async function openHotHome(page: Page) {
  // The leader is written before the client opens, so that the home is first drawn for a resident
  // who already leads it.
  await demoLeadsEverywhere();
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await openSignedIn(page, stack.url, stack.demo);
  await page.locator('.bbs-hot-item').first().click();
  const home = screen(page, 'bbs_home');
  // The callers tap the home's modules straight after this, so the wait is for its ranking line
  // and not only for the screen itself.
  await home.locator('.home-ranking', { hasText: '热度排名' }).waitFor();
  return home;
}

/** The screen holds still under less motion and reads whole at the large type. */
async function holdsAtLargeType(page: Page, where: string) {
  expect(await moving(page), `motion on ${where}`).toEqual([]);
  await readableAtLargeType(page, where);
}

/**
 * Waits until the window has left the DOM, so that the next tap on the home does not come while
 * the old screen is still closing.
 */
async function back(page: Page, window: Locator) {
  await page.goBack();
  await window.waitFor({ state: 'detached' });
}

describeOnPhones('the community screens at large type and with less motion', ({ name, open }) => {
  it('shows the activities, one activity and its people', async () => {
    const { page, errors } = await open();
    const home = await openHotHome(page);
    // Without `exact`, a role's name matches as a substring, and any button whose name merely
    // contains 活动 would match too.
    await home.getByRole('button', { name: '活动', exact: true }).click();
    const list = screen(page, 'bbs_active');
    await list.locator('.act-item').first().waitFor();
    await holdsAtLargeType(page, 'the activities');
    await list.locator('.act-body').first().click();
    const detail = screen(page, 'bbs_active_detail_main');
    await detail.locator('.act-members').waitFor();
    await holdsAtLargeType(page, 'an activity');
    await snapshot(page, `large-type-activity-${name}`);
    await detail.locator('.act-members').click();
    const players = screen(page, 'bbs_player');
    await players.locator('.act-player').first().waitFor();
    await holdsAtLargeType(page, 'the people signed up');
    expect(errors).toEqual([]);
  });

  it('shows promotions, shops, second-hand goods, lines and express points', async () => {
    const { page, errors } = await open();
    const home = await openHotHome(page);
    const local: Array<[module: string, key: string, row: string, where: string]> = [
      ['prom', 'bbs_prom', '.prom-item', 'the promotions around'],
      ['shops', 'bbs_shops', '.shop-row', 'the nearby shops'],
      ['oldgoods', 'bbs_oldgoods', '.goods-card img', 'the second-hand goods'],
      ['bus', 'bbs_bus', '.local-row', 'the bus and metro lines'],
      ['express', 'bbs_express', '.local-row', 'the express points'],
    ];
    for (const [module, key, row, where] of local) {
      await home.locator(`.home-module-${module}`).click();
      const window = screen(page, key);
      // The shops need a category chosen before their rows are awaited.
      if (key === 'bbs_shops') await window.getByRole('button', { name: '餐饮' }).click();
      await window.locator(row).first().waitFor();
      await holdsAtLargeType(page, where);
      await back(page, window);
    }
    expect(errors).toEqual([]);
  });

  it("shows a community's summary, rankings, residents, notices, leader and picture", async () => {
    const { page, errors } = await open();
    const home = await openHotHome(page);
    // Resolves at the `count`-th reply whose address holds `part`, counted from the moment of the
    // call. For the ranks, with a count of 3, the first two replies bring `seen` to 1 and 2 and
    // are passed over; the third resolves. Other replies fail the first condition and leave the
    // counter alone.
    const answered = (part: string, count = 1) => {
      let seen = 0;
      return page.waitForResponse((r) => r.url().includes(part) && ++seen === count);
    };
    const pages: Array<[opener: string, key: string, ready: (w: Locator) => Promise<unknown>]> = [
      ['.home-module-summary', 'bbs_summary', (w) => w.getByText('地址：').waitFor()],
      ['.home-module-rank', 'bbs_rank', () => answered('forum/getRank', 3)],
      ['.home-residents-open', 'bbs_resident', () => answered('bookmark/users')],
      ['.home-module-notice', 'bbs_notice', () => answered('announce/getAnnounceListByFid')],
      ['.home-module-mderator', 'bbs_banzhu', (w) => w.getByText('我要竞选').waitFor()],
      ['.home-edit', 'bbs_account', (w) => w.getByPlaceholder('请填写小区描述').waitFor()],
    ];
    for (const [opener, key, ready] of pages) {
      const window = screen(page, key);
      // Replies are awaited from before the tap, so that none is missed.
      const loaded = ready(window);
      await home.locator(opener).click();
      await loaded;
      await holdsAtLargeType(page, `the ${key} screen`);
      await back(page, window);
    }
    expect(errors).toEqual([]);
  });
});
