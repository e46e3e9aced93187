/*
 * Takes a resident through the main screens in three ways: as a guest at large type, signed in
 * with less motion, and through signing up, the tabs, the activities and a report. Each screen is
 * awaited by something it draws before it is checked, since a check on a half-drawn screen would
 * miss what comes later. The screens stack up, so a test goes back one at a time and waits for
 * each to close before it uses the one underneath. Page errors are gathered throughout and
 * compared with an empty list at the end of each test.
 */
import { expect, it } from 'vitest';
import { openLaunched, openSignedIn, screen, signIn } from '../support/app';
import { checkScreen, moving, readableAtLargeType } from '../support/a11y';
import { snapshot } from '../support/phone';
import { describeOnPhones, useStack } from '../support/suite';

const stack = useStack();

describeOnPhones('every resident', ({ name, open }) => {
  it('reads the communities, a community home, its board and the login screen at 200 % text in 360 px', async () => {
    const { page, errors } = await open();
    // Nobody signs in during this test: that is why the menu button further down leads to the
    // login screen and not to the side menu.
    await openLaunched(page, stack.url);
    await page.locator('.bbs-entry').first().waitFor();
    await readableAtLargeType(page, 'the communities tab');
    await snapshot(page, `large-type-communities-${name}`);

    await page.locator('.bbs-entry').first().click();
    const home = screen(page, 'bbs_home');
    await home.locator('.home-ranking', { hasText: '热度排名' }).waitFor();
    await readableAtLargeType(page, 'a community home');
    await snapshot(page, `large-type-home-${name}`);

    await home.getByRole('button', { name: '论坛' }).click();
    const list = screen(page, 'bbs_topics_main');
    await list.locator('.tl-item').first().waitFor();
    await readableAtLargeType(page, 'the thread list');
    // Two screens lie over the tabs, the thread list on the home. Each step back is awaited before
    // the next, so that the second closes the home and is not sent while the list is still
    // leaving.
    await page.goBack();
    await list.waitFor({ state: 'detached' });
    await page.goBack();
    await home.waitFor({ state: 'detached' });

    await page.getByRole('button', { name: '我的菜单' }).click();
    await screen(page, 'login').getByRole('button', { name: '戳我' }).waitFor();
    await readableAtLargeType(page, 'the login screen');
    await snapshot(page, `large-type-login-${name}`);
    expect(errors).toEqual([]);
  });

  it('asked for less motion, opens screens and the side menu without sliding and stops the blinking', async () => {
    const { page, errors } = await open();
    // Set before the client opens, so that even its first view is drawn under the preference.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    const avatar = await openSignedIn(page, stack.url, stack.demo);

    // The side menu is in its place the moment it is asked for.
    await avatar.click();
    const menu = screen(page, 'setting');
    await menu.waitFor();
    // Read once, without polling, as soon as the menu is visible: a poll would let a slide finish
    // and then pass.
    expect(await moving(page)).toEqual([]);
    await checkScreen(page, 'the side menu, less motion');
    await page.goBack();
    // `hidden` also accepts an element that stays in the DOM out of sight, where the other screens
    // are expected to be detached.
    await menu.waitFor({ state: 'hidden' });

    // A screen opens without sliding in; on its home, the leader's module does not blink and
    // the carousel moves from one slide to the next without a glide.
    await page.locator('.bbs-entry').first().click();
    const home = screen(page, 'bbs_home');
    await home.waitFor();
    // Motion is looked for twice on this screen: here as it appears, which would catch a slide,
    // and again once the ranking is drawn, which would catch a blinking module.
    expect(await moving(page)).toEqual([]);
    await home.locator('.home-ranking', { hasText: '热度排名' }).waitFor();
    expect(await moving(page)).toEqual([]);
    // The computed duration is in seconds: "0.3s" is read as 0.3 and fails, "0s" as 0 and passes.
    // Of a list of durations only the first is read.
    const glide = await home
      .locator('.home-slides')
      .evaluate((el) => Number.parseFloat(getComputedStyle(el).transitionDuration));
    expect(glide).toBeLessThanOrEqual(0.001);
    await checkScreen(page, 'a community home, less motion');
    expect(errors).toEqual([]);
  });

  it('meets the same rules on the screens of signing up, the signed-in tabs and the activities', async () => {
    const { page, errors } = await open();
    await openLaunched(page, stack.url);
    const avatar = page.getByRole('button', { name: '我的菜单' });
    await avatar.click();
    const login = screen(page, 'login');
    // Both screens open from the same login screen, so each must be closed before the next button
    // is tapped. The loop ends with the login screen in front again, which is where the sign-in
    // below takes place.
    for (const [button, key, heading] of [
      ['注册账号', 'reg', '注册'],
      ['忘记密码', 'forget_password', '找回密码'],
    ] as const) {
      await login.getByRole('button', { name: button }).click();
      const opened = screen(page, key);
      await opened.locator('.shell-title', { hasText: heading }).waitFor();
      await checkScreen(page, `the ${key} screen`);
      await page.goBack();
      await opened.waitFor({ state: 'detached' });
    }
    await signIn(page, stack.demo);

    const bar = page.getByRole('navigation', { name: '主导航' });
    // Each tab is checked once it has drawn what it holds. The demo account's new messages are
    // handed out at its first sign-in of the run only: the second phone finds the inbox empty.
    const drawn = {
      消息: page.locator('.msg-row').or(page.getByText('暂时没有新消息')),
      联系人: page.locator('.contact-row'),
    };
    // The keys serve twice, as the name of the tab to tap and as the title expected once it is
    // open.
    for (const [tab, content] of Object.entries(drawn)) {
      await bar.getByRole('tab', { name: tab }).click();
      await expect.poll(() => page.locator('.main-title').textContent()).toBe(tab);
      // `first` is needed because a locator that matches several rows may not be waited for as
      // one. For the messages it takes either a row or the line saying there are none.
      await content.first().waitFor();
      await checkScreen(page, `the ${tab} tab, signed in`);
    }
    // The entries of the communities belong to this tab, so it has to be in front again before one
    // is tapped.
    await bar.getByRole('tab', { name: '社区' }).click();

    await page.locator('.bbs-entry').first().click();
    const home = screen(page, 'bbs_home');
    await home.locator('.home-ranking', { hasText: '热度排名' }).waitFor();
    await home.getByRole('button', { name: '活动' }).click();
    const activities = screen(page, 'bbs_active');
    await activities.locator('.act-item').first().waitFor();
    await checkScreen(page, 'the activities');
    await activities.locator('.act-body').first().click();
    const detail = screen(page, 'bbs_active_detail_main');
    await detail.locator('.act-members').waitFor();
    await checkScreen(page, 'an activity');
    await detail.locator('.act-members').click();
    const players = screen(page, 'bbs_player');
    await players.locator('.shell-title', { hasText: '报名用户' }).waitFor();
    await checkScreen(page, 'the people signed up');
    // Unwinds the people, the activity and the list in the reverse of the order they were opened,
    // down to the home, whose forum button is tapped next.
    await page.goBack();
    await players.waitFor({ state: 'detached' });
    await page.goBack();
    await detail.waitFor({ state: 'detached' });
    await page.goBack();
    await activities.waitFor({ state: 'detached' });

    // A floor of a thread reported for a reason of one's own: the sheet of reasons, then the form.
    await home.getByRole('button', { name: '论坛' }).click();
    await screen(page, 'bbs_topics_main').locator('.tl-item').first().click();
    const thread = screen(page, 'bbs_topics_detail_main');
    await thread.locator('.detail-floor').first().waitFor();
    // Several floors can carry this button; the first one found is enough to reach the sheet.
    await thread.getByRole('button', { name: '投诉' }).first().click();
    const other = page.locator('.actions-button', { hasText: '其它（需要填写）' });
    await other.waitFor();
    await checkScreen(page, 'the sheet of reasons');
    await other.click();
    const form = screen(page, 'bbs_editor_req');
    await form.locator('.shell-title', { hasText: '举报' }).waitFor();
    await checkScreen(page, 'the report form');
    expect(errors).toEqual([]);
  });
});
