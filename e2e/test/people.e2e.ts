/*
 * Takes one member through finding, following and being followed, then through editing the own
 * profile. The data is prepared first, in the database and through the service, because the fan's
 * follow has to exist before the account signs in. After that everything happens in one session,
 * where each window is closed and waited away before the screen below is used. `groupOf` works out
 * the expected letter heading apart from the app, and `suffix` keeps the accounts of the two
 * phones from colliding.
 */
import { pinyin } from 'pinyin-pro';
import { expect, it } from 'vitest';
import {
  dialogButton,
  openLaunched,
  registerMember,
  screen,
  sessionOf,
  signIn,
  tabs,
} from '../support/app';
import { checkScreen } from '../support/a11y';
import { snapshot } from '../support/phone';
import { describeOnPhones, useStack } from '../support/suite';

const stack = useStack();

/**
 * Gives the heading a name is listed under: 新住户1 becomes the initials x, z, h and 1, of which the
 * first gives "X". A name that starts with a digit or a sign, or an empty one, falls under "#".
 */
const groupOf = (name: string) => {
  const first = pinyin(name, { pattern: 'first', toneType: 'none', type: 'array' })
    .join('')
    .charAt(0)
    .toUpperCase();
  return /^[A-Z]$/.test(first) ? first : '#';
};

describeOnPhones('people', ({ name, open }) => {
  it('finds a neighbour, follows them from their profile, lists them under their initial, follows a follower back, and edits the own profile', async () => {
    // Padded to four digits it completes the phone number, so "1" gives 13600000001. It also picks
    // the neighbour below.
    const suffix = name === 'android' ? '1' : '2';
    const account = await registerMember(
      stack.url,
      `1360000${suffix.padStart(4, '0')}`,
      `住户${suffix}`,
    );
    // A member who follows the account before it signs in: the sign-in brings the notice.
    const fan = await registerMember(
      stack.url,
      `1361000${suffix.padStart(4, '0')}`,
      `粉丝${suffix}`,
    );
    // The follow request names its target by uid, which is read here by phone number.
    const accountUid = (
      await stack.db
        .selectFrom('members')
        .select('uid')
        .where('authmobile', '=', account.authmobile)
        .executeTakeFirstOrThrow()
    ).uid;
    const followed = await fetch(
      `${stack.url}neighborhoodsnsMobileService/account/attention/${accountUid}`,
      { method: 'POST', headers: await sessionOf(stack.url, fan) },
    );
    expect(await followed.json()).toMatchObject({ success: true });
    // A seeded resident, a different one for each phone.
    const residents = await stack.db
      .selectFrom('members')
      .select(['uid', 'username'])
      .where('authmobile', '!=', stack.demo.authmobile)
      .where('username', 'not like', '住户%')
      .where('username', 'not like', '粉丝%')
      .orderBy('uid')
      .limit(2)
      .execute();
    // Suffix "1" takes index 0 and "2" index 1. The fixed order by uid keeps the two picks apart,
    // and the cast relies on at least two residents being left after the filters.
    const neighbour = residents[Number(suffix) - 1] as { uid: number; username: string };

    const { page, errors } = await open();
    await openLaunched(page, stack.url);
    await page.getByRole('button', { name: '我的菜单' }).click();
    await signIn(page, account);

    await tabs(page).getByRole('tab', { name: '联系人' }).click();
    // The tab is embedded in the main frame, not a window of its own.
    const contacts = page.locator('[data-screen="contact"]');
    // The fan already follows this account, yet the list is empty: contacts are the members one
    // follows, not one's followers.
    await contacts.locator('.contact-note', { hasText: '没有联系人' }).waitFor();
    await checkScreen(page, 'the contacts tab, empty');
    await screen(page, 'main').getByRole('button', { name: '添加联系人' }).click();
    const search = screen(page, 'contact_search');
    await search.getByPlaceholder('搜索昵称 / 账号 / 手机号').fill(neighbour.username);
    await search.getByPlaceholder('搜索昵称 / 账号 / 手机号').press('Enter');
    const found = search.getByRole('button', { name: neighbour.username });
    await found.waitFor();
    expect(await found.textContent()).toContain('点击查看');
    await checkScreen(page, 'the search for residents');
    await found.click();

    const profile = screen(page, 'user_profile_main');
    await profile.locator('.profile-signature').waitFor();
    await checkScreen(page, "a resident's profile");
    // 取消关注 contains 关注, so without `exact` the name would fit the unfollow button as well.
    await profile.getByRole('button', { name: '关注', exact: true }).click();
    await page.getByText('关注成功！').waitFor();
    await profile.getByRole('button', { name: '取消关注' }).waitFor();
    await snapshot(page, `profile-${name}`);
    await checkScreen(page, "a followed resident's profile");
    await page.goBack();
    await profile.waitFor({ state: 'detached' });
    await page.goBack();
    await search.waitFor({ state: 'detached' });

    const row = contacts.locator('.contact-row', { hasText: neighbour.username });
    await row.waitFor();
    // Headings and rows are siblings in one flat list, so the nearest heading before the row is
    // the one it stands under. With none before it the result is `undefined` and the comparison
    // fails.
    const divider = await row.evaluate((el) => {
      let at = el.previousElementSibling;
      while (at && !at.classList.contains('contact-divider')) at = at.previousElementSibling;
      return at?.textContent?.trim();
    });
    expect(divider).toBe(groupOf(neighbour.username));
    await checkScreen(page, 'the contacts tab');

    // The follow notice in the inbox opens the box of followers, where the fan is followed back.
    await tabs(page).getByRole('tab', { name: '消息' }).click();
    await page
      .locator('.msg-row', { has: page.locator('.msg-name', { hasText: '关注提醒' }) })
      .locator('.msg-open')
      .click();
    const box = screen(page, 'notify_box_main');
    const fanRow = box.locator('.box-row', { hasText: `${fan.username} 关注了你` });
    await fanRow.waitFor();
    await checkScreen(page, 'the box of followers');
    await fanRow.getByRole('button', { name: '关注', exact: true }).click();
    await fanRow.locator('.contact-status', { hasText: '已关注' }).waitFor();
    await page.goBack();
    await box.waitFor({ state: 'detached' });
    await tabs(page).getByRole('tab', { name: '联系人' }).click();
    // Following back from the box of followers must also put the fan among the contacts.
    await contacts.locator('.contact-row', { hasText: fan.username }).waitFor();

    // The own profile, from the side menu's avatar.
    await page.getByRole('button', { name: '我的菜单' }).click();
    const menu = screen(page, 'setting');
    // The own profile, from the menu's count of threads.
    await menu.locator('.setting-count', { hasText: '帖子' }).click();
    const own = screen(page, 'user_profile_main');
    await own.locator('.shell-title', { hasText: '最近活动' }).waitFor();
    await own.locator('.profile-signature').waitFor();
    await checkScreen(page, 'the own profile');
    await page.goBack();
    // The menu stayed open under the profile, so the next click needs the profile gone but not the
    // menu opened again.
    await own.waitFor({ state: 'detached' });

    await menu.getByRole('button', { name: '编辑个人资料' }).click();
    const editor = screen(page, 'account');
    await editor.locator('input[name="username"]').waitFor();
    await checkScreen(page, 'the profile editor');
    await editor.locator('input[name="username"]').fill(`新住户${suffix}`);
    await editor.locator('input[name="email"]').fill(`me${suffix}@example.com`);
    await editor.getByPlaceholder('请填写个性签名').fill('很高兴认识大家');
    await editor.getByRole('button', { name: '保存' }).click();
    // Pressing 保存 only raises this question; the profile is saved after it is confirmed.
    const confirm = dialogButton(page, '确认');
    await confirm.waitFor();
    await checkScreen(page, 'the question before saving the profile');
    await confirm.click();
    await page.getByText('保存成功！').waitFor();
    await editor.waitFor({ state: 'detached' });
    await menu.locator('.setting-username', { hasText: `新住户${suffix}` }).waitFor();
    // Looked up by phone number, because the username has just changed.
    const saved = await stack.db
      .selectFrom('members')
      .select(['username', 'signature'])
      .where('authmobile', '=', account.authmobile)
      .executeTakeFirstOrThrow();
    expect(saved).toEqual({ username: `新住户${suffix}`, signature: '很高兴认识大家' });
    await snapshot(page, `menu-after-edit-${name}`);
    expect(errors).toEqual([]);
  });
});
