/*
 * Follows a sign-up for an activity through the client and compares what is drawn with the
 * service's database. The activity's row is read before anything is tapped, and its counts are the
 * baseline for every later expectation. The first test signs a member up and cancels again,
 * checking the button, the head, the avatars and the list of people at each stage. The second lets
 * a guest sign in at the prompt when that member is already signed up. What changes after a tap is
 * mostly polled, because the screen follows the service's reply with a delay.
 */
import type { Locator } from 'playwright-core';
import { expect, it } from 'vitest';
import {
  dialogButton,
  openLaunched,
  registerMember,
  screen,
  sessionOf,
  signIn,
} from '../support/app';
import { checkScreen } from '../support/a11y';
import { boardOf } from '../support/board';
import { snapshot } from '../support/phone';
import { describeOnPhones, useStack } from '../support/suite';

/**
 * The tests of this file work on one stack, so each registers members under suffixes of its own: 1
 * and 2 in the first test, 3 and 4 in the second. The suffix is padded to four digits, 1 becoming
 * 0001, which keeps the numbers the same length.
 */
const stack = useStack();

/** A member of its own for each phone. */
const newMember = (suffix: string) =>
  registerMember(stack.url, `1372100${suffix.padStart(4, '0')}`, `报名${suffix}`);

/** The community's coming activity that has places left: the demo board holds one nearly full. */
async function openActivityOf(fid: number) {
  // `whereRef` compares two columns of the same row: an activity with 3 of 4 places taken is kept,
  // one with 4 of 4 is not, and a limit of 0 is left out. The newest comes first, and that is the
  // one taken.
  const rows = await stack.db
    .selectFrom('threads')
    .select(['tid', 'subject', 'will_num', 'limit_num'])
    .where('fid', '=', fid)
    .where('ftype', '=', 7)
    .where('limit_num', '>', 0)
    .whereRef('will_num', '<', 'limit_num')
    .orderBy('created_at', 'desc')
    .execute();
  // The past one of the board has places too, but its deadline has gone: it is the oldest.
  const coming = rows[0];
  // Stops here with the community's number; otherwise an undefined activity would fail later, at a
  // less telling place.
  if (!coming) throw new Error(`community ${fid} holds no activity with places left`);
  return coming;
}

/** The signed-up line of the head, "4/5 人已报名参加", as two numbers. */
async function signedUp(detail: Locator) {
  // A missing line or one without the pattern gives NaN for both numbers. That equals no expected
  // count, so a poll goes on waiting and in the end fails instead of passing by chance.
  const line = (await detail.locator('.act-head-signed').textContent()) ?? '';
  const [, will, limit] = /(\d+)\/(\d+)/.exec(line) ?? [];
  return { will: Number(will), limit: Number(limit) };
}

describeOnPhones('an activity', ({ name, open }) => {
  it('opens 活动 of a community, signs up, sees the count and the avatars grow, cancels and sees them shrink back', async () => {
    const account = await newMember(name === 'android' ? '1' : '2');
    const { page, errors } = await open();
    await openLaunched(page, stack.url);
    await page.getByRole('button', { name: '我的菜单' }).click();
    await signIn(page, account);

    // Awaited from before the tap, so that the reply cannot come unseen. Its `fid` tells which
    // community the first entry stands for, and the database is then asked about that one.
    const community = page.waitForResponse((r) => r.url().includes('forum/addForum'));
    await page.locator('.bbs-entry').first().click();
    const { fid } = (await (await community).json()) as { fid: number };
    await boardOf(stack, fid);
    // These counts are not read again. With 3 of 5 places taken, the test expects 4 avatars at
    // first, then 5 avatars and 4/5 in the head, then 4 avatars and 3/5 once more.
    const activity = await openActivityOf(fid);

    const home = screen(page, 'bbs_home');
    await home.getByRole('button', { name: '活动', exact: true }).click();
    const list = screen(page, 'bbs_active');
    await list.getByRole('heading', { name: '周边活动聚会' }).waitFor();
    const item = list.locator('.act-item', { hasText: activity.subject });
    await item.waitFor();
    await expect
      .poll(() => item.locator('.act-signed').textContent())
      .toContain(`${activity.will_num}/${activity.limit_num}人已报名`);
    await checkScreen(page, 'the activities of a community');
    await snapshot(page, `activities-list-${name}`);

    await item.locator('.act-body').click();
    const frame = screen(page, 'bbs_active_detail_main');
    // The content is embedded in the frame, under its header.
    const detail = frame.locator('[data-screen^="bbs_active_detail_sub"]');
    const avatars = detail.locator('.act-avatar');
    const signButton = frame.locator('.act-sign');
    // One avatar more than `will_num`: the organiser is shown among the people but not counted as
    // signed up.
    await expect.poll(() => avatars.count()).toBe(1 + activity.will_num);
    await expect.poll(() => signButton.textContent()).toContain('报名');
    // The poll above would also accept 取消报名, which contains 报名. The exact comparison tells that
    // the member is not signed up yet.
    expect((await signButton.textContent())?.trim()).toBe('报名');
    expect(await signedUp(detail)).toEqual({
      will: activity.will_num,
      limit: activity.limit_num,
    });
    await detail.locator('.detail-floor').first().waitFor();
    await checkScreen(page, 'an activity');
    await snapshot(page, `activities-detail-${name}`);

    // Sign up: the service holds the member, the head counts one more, the avatar comes last.
    await signButton.click();
    await page.locator('.dialog', { hasText: '您确定要报名该活动吗?' }).waitFor();
    await checkScreen(page, 'the sign-up question');
    await dialogButton(page, '确认').click();
    await page.getByText('报名成功！').waitFor();
    await expect.poll(() => signButton.textContent()).toContain('取消报名');
    await expect.poll(() => avatars.count()).toBe(2 + activity.will_num);
    await expect
      .poll(() => signedUp(detail))
      .toEqual({
        will: activity.will_num + 1,
        limit: activity.limit_num,
      });
    await expect(avatars.last().locator('img').getAttribute('alt')).resolves.toBe(account.username);
    // Looks past the screen: the sign-up must be stored as a row that joins the activity to this
    // very member.
    const held = await stack.db
      .selectFrom('activity_members as am')
      .innerJoin('members as m', 'm.uid', 'am.uid')
      .select('m.authmobile')
      .where('am.tid', '=', activity.tid)
      .execute();
    expect(held.map((row) => row.authmobile)).toContain(account.authmobile);
    await checkScreen(page, 'an activity signed up for');
    await snapshot(page, `activities-signed-up-${name}`);

    // The participants: the organiser first, the member last; nobody to remove for a resident.
    await detail.getByRole('button', { name: /^报名用户/ }).click();
    const players = screen(page, 'bbs_player');
    await players.getByRole('button', { name: account.username }).waitFor();
    // The same sum as for the avatars: the organiser, those signed up before, and the new member.
    await expect.poll(() => players.locator('.act-player').count()).toBe(2 + activity.will_num);
    await expect(players.locator('.act-player').first().textContent()).resolves.toContain('举办');
    // A count does not wait, and zero would also be true of a list not yet drawn. It means
    // something here because the rows have been awaited above.
    expect(await players.getByRole('button', { name: '移除' }).count()).toBe(0);
    await checkScreen(page, 'the people signed up');
    await snapshot(page, `activities-players-${name}`);
    // The sign-up button lies on the screen underneath, so the people's screen has to be gone
    // before it is tapped again.
    await players.getByRole('button', { name: '返回' }).click();
    await players.waitFor({ state: 'detached' });

    // Cancel: all back as it was.
    await signButton.click();
    await page.locator('.dialog', { hasText: '您确定要取消报名该活动吗?' }).waitFor();
    await dialogButton(page, '确认').click();
    await page.getByText('取消报名成功！').waitFor();
    // Both labels contain 报名, so only the absence of 取消 shows that the button has turned back.
    await expect.poll(() => signButton.textContent()).not.toContain('取消');
    await expect.poll(() => avatars.count()).toBe(1 + activity.will_num);
    await expect
      .poll(() => signedUp(detail))
      .toEqual({
        will: activity.will_num,
        limit: activity.limit_num,
      });
    // The stored counter has to return to the baseline too, not only the figure on the screen.
    const { will_num } = await stack.db
      .selectFrom('threads')
      .select('will_num')
      .where('tid', '=', activity.tid)
      .executeTakeFirstOrThrow();
    expect(will_num).toBe(activity.will_num);

    // Back to the list, which is still there.
    await frame.getByRole('button', { name: '返回' }).click();
    await frame.waitFor({ state: 'detached' });
    await item.waitFor();
    expect(errors).toEqual([]);
  });

  it('shows a guest who signs in at the sign-up prompt the standing of the member', async () => {
    const account = await newMember(name === 'android' ? '3' : '4');
    const { page, errors } = await open();
    await openLaunched(page, stack.url);
    // The page is still a guest's: the member exists, but nobody has signed in here.
    const community = page.waitForResponse((r) => r.url().includes('forum/addForum'));
    await page.locator('.bbs-entry').first().click();
    const { fid } = (await (await community).json()) as { fid: number };
    await boardOf(stack, fid);
    const activity = await openActivityOf(fid);
    // The member signed up from another phone before.
    const signedUpElsewhere = await fetch(
      `${stack.url}neighborhoodsnsMobileService/activity/addActivityMember/`,
      {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...(await sessionOf(stack.url, account)) },
        body: JSON.stringify({ tid: activity.tid }),
      },
    );
    // Makes sure that the member really is signed up before the page is used; the label expected
    // at the end depends on it.
    expect(await signedUpElsewhere.json()).toMatchObject({ success: true });

    await screen(page, 'bbs_home').getByRole('button', { name: '活动', exact: true }).click();
    const item = screen(page, 'bbs_active').locator('.act-item', { hasText: activity.subject });
    await item.locator('.act-body').click();
    const signButton = screen(page, 'bbs_active_detail_main').locator('.act-sign');
    // The exact label matters: for a guest the button offers 报名, although the member who is about
    // to sign in already holds a place.
    await expect.poll(async () => (await signButton.textContent())?.trim()).toBe('报名');

    await signButton.click();
    // The question is confirmed while still a guest, and the sign-in comes after it. The button
    // must then show the label of someone signed up, without the activity being opened again.
    await dialogButton(page, '确认').click();
    await signIn(page, account);
    await expect.poll(async () => (await signButton.textContent())?.trim()).toBe('取消报名');
    expect(errors).toEqual([]);
  });
});
