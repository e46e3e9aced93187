/*
 * Follows one resident from opening a nearby community to landing on it as the default after a new
 * sign-in. Each step is checked where it leaves a trace: on the screen, in the phone's local
 * storage and, for the default, in the members table. The followed community read from storage is
 * the reference for the later steps, and the title read at the first opening is compared again at
 * the end. The windows are closed one by one on the way back, because signing out is done from the
 * side menu beneath them.
 */
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { dialogButton, openLaunched, registerMember, screen, signIn } from '../support/app';
import { checkScreen } from '../support/a11y';
import { snapshot } from '../support/phone';
import { describeOnPhones, useStack } from '../support/suite';

const stack = useStack();

/**
 * Reads a stored value as JSON. A key that was never written gives null, because the text 'null'
 * is parsed in its place.
 */
const stored = async (page: Page, key: string) =>
  JSON.parse((await page.evaluate((name) => localStorage.getItem(name), key)) ?? 'null');

/** A member of its own for each phone. */
const newMember = (suffix: string) =>
  registerMember(stack.url, `1370000${suffix.padStart(4, '0')}`, `邻居${suffix}`);

describeOnPhones('a community of the neighbourhood', ({ name, open }) => {
  it('opens a nearby community, follows it, finds it in 我的小区, makes it the default and lands on it after signing in again', async () => {
    const account = await newMember(name === 'android' ? '1' : '2');
    // The phone stands in the centre of 大连市, among the seeded estates.
    const { page, errors } = await open();
    await openLaunched(page, stack.url);
    const avatar = page.getByRole('button', { name: '我的菜单' });
    await avatar.click();
    await signIn(page, account);

    // The nearest community of the list.
    const entry = page.locator('.bbs-entry').first();
    await entry.waitFor();
    await entry.click();
    const home = screen(page, 'bbs_home');
    await home.locator('.home-ranking', { hasText: '热度排名' }).waitFor();
    const communityName = (await home.locator('.home-title-text').textContent()) ?? '';
    expect(communityName).not.toBe('');
    await snapshot(page, `community-home-${name}`);
    await checkScreen(page, 'a community home');

    await home.getByRole('button', { name: '关注', exact: true }).click();
    await page.getByText('关注成功。').waitFor();
    await home.getByRole('button', { name: '取消关注' }).waitFor();
    // The member is new and has followed one community, so the first entry is the one just
    // followed; the list's footer is later expected to count 1.
    const [followed] = (await stored(page, 'bbs_concern')) as Array<{ fid: number; fname: string }>;
    expect(followed?.fid).toEqual(expect.any(Number));
    await page.goBack();
    await home.waitFor({ state: 'detached' });

    // 我的小区 in the side menu lists it.
    await avatar.click();
    const menu = screen(page, 'setting');
    await menu.getByRole('button', { name: '我的小区' }).click();
    const concern = screen(page, 'bbs_concern');
    await concern.locator('.concern-footer', { hasText: '- 共 1个小区 -' }).waitFor();
    await checkScreen(page, 'the followed communities');
    await concern.locator('.concern-entry', { hasText: followed?.fname ?? '' }).click();

    // Its home again, from the list: make it the default.
    await home.getByRole('button', { name: '设为默认' }).click();
    await home.locator('.home-default-mark', { hasText: '默认主页' }).waitFor();
    expect(await stored(page, 'defaultForumfid')).toBe(followed?.fid);
    // The default is checked in the service's database as well as on the phone, so a choice kept
    // in local storage alone would not pass.
    const member = await stack.db
      .selectFrom('members')
      .select('default_fid')
      .where('authmobile', '=', account.authmobile)
      .executeTakeFirstOrThrow();
    expect(member.default_fid).toBe(followed?.fid);
    // Two windows lie over the side menu, the home and the list it was opened from. Each must be
    // gone before the next step back.
    await page.goBack();
    await home.waitFor({ state: 'detached' });
    await page.goBack();
    await concern.waitFor({ state: 'detached' });

    // Back in the side menu: sign out, sign in again, and the app lands on the default's home.
    await menu.getByRole('button', { name: '退出登录' }).click();
    await dialogButton(page, '确认').click();
    await screen(page, 'login').waitFor();
    await signIn(page, account);
    // The mark reads 默认小区 here, where it read 默认主页 just after the default was set. Waiting for
    // this wording tells the home the app landed on from the one opened by hand.
    await home.locator('.home-default-mark', { hasText: '默认小区' }).waitFor();
    expect(await home.locator('.home-title-text').textContent()).toBe(communityName);
    await snapshot(page, `community-default-${name}`);
    await checkScreen(page, 'the default community home');
    expect(errors).toEqual([]);
  });
});
