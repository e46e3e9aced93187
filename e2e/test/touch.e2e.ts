import { expect, it } from 'vitest';
import { openLaunched, openSignedIn, screen, tabs } from '../support/app';
import { describeOnPhones, useStack } from '../support/suite';
import { touchSwipeAcross } from '../support/touch';

const stack = useStack();

// Fingers, not a mouse: the browser itself decides whether a touch drag is its own scrolling,
// which it then cancels for the page, or the page's gesture.
describeOnPhones('touch drags', ({ open }) => {
  it('swipe the side menu open from the communities tab and closed again; a vertical swipe scrolls', async () => {
    const { page, errors } = await open();
    await openSignedIn(page, stack.url, stack.demo);
    const bbs = page.locator('[data-screen="bbs"]');
    await page.locator('.bbs-entry').first().waitFor();
    const menu = screen(page, 'setting');

    // Straight up the list: the browser's scroll, no menu.
    const scroller = bbs.locator('.bbs-scroll');
    await touchSwipeAcross(bbs, [0.3, 0.8], [0.35, 0.2]);
    await page.waitForTimeout(400);
    expect(await menu.count()).toBe(0);
    await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);

    // Rightwards, a little downhill, as a thumb swipes: the menu slides in.
    await touchSwipeAcross(bbs, [0.1, 0.4], [0.7, 0.55]);
    await menu.waitFor();
    await menu.locator('.setting-name').waitFor();

    // Leftwards on the menu, once the login's toast no longer lies over it: it goes.
    await page.locator('.toast').waitFor({ state: 'hidden' });
    await touchSwipeAcross(menu, [0.8, 0.5], [0.1, 0.55]);
    await menu.waitFor({ state: 'hidden' });
    expect(errors).toEqual([]);
  });

  it('swipe a contact to offer its unfollow button and back to hide it; swipe the feed to its next tab', async () => {
    const { page, errors } = await open();
    await openSignedIn(page, stack.url, stack.demo);
    await tabs(page).getByRole('tab', { name: '联系人' }).click();
    const row = page.locator('.contact-row').first();
    await row.waitFor();
    await touchSwipeAcross(row, [0.85, 0.5], [0.2, 0.5]);
    await expect.poll(() => row.getAttribute('class')).toContain('is-revealed');
    await row.getByRole('button', { name: '取消关注' }).waitFor();
    await touchSwipeAcross(row, [0.2, 0.5], [0.85, 0.5]);
    await expect.poll(() => row.getAttribute('class')).not.toContain('is-revealed');
    // The swipe back closed the row; it did not open the side menu.
    expect(await screen(page, 'setting').count()).toBe(0);

    // A finger taps: after a touch drag the widget library swallows the next click that does not
    // follow a touch, which no phone sends.
    // A tap that comes while the browser still winds the swipe down only ends that gesture.
    await page.waitForTimeout(600);
    await tabs(page).getByRole('tab', { name: '发现' }).tap();
    const selected = page.locator('.feed-tab[aria-selected="true"]');
    await selected.waitFor();
    const first = await selected.textContent();
    await touchSwipeAcross(page.locator('.feed-scroll'), [0.85, 0.5], [0.15, 0.5]);
    await expect.poll(() => selected.textContent()).not.toBe(first);

    expect(errors).toEqual([]);
  });

  it('swipe the rankings to their next board', async () => {
    const { page, errors } = await open();
    await openLaunched(page, stack.url);
    await page.locator('.bbs-hot-item').first().click();
    await screen(page, 'bbs_home').locator('.home-module-rank').click();
    const rank = screen(page, 'bbs_rank');
    const board = rank.locator('[role="tab"][aria-selected="true"]');
    await rank.locator('.pg-pane.is-shown li').first().waitFor();
    expect(await board.textContent()).toContain('等级榜');
    await touchSwipeAcross(rank.locator('.pg-rank'), [0.85, 0.5], [0.15, 0.5]);
    await expect.poll(() => board.textContent()).toContain('活跃榜');
    expect(errors).toEqual([]);
  });
});
