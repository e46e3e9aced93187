/*
 * Drives one journey through a community's own pages: a resident applies to lead it, the operator
 * approves, and the new leader changes the picture and puts up a notice. The browser does what a
 * resident would do; the shared stack's database is written directly just once, to leave the
 * community without a leader, and the operator's command runs in this process over the same
 * database. The steps depend on their order. The application comes after the leader is removed,
 * the approval needs the application's number from the listing, and the leader's buttons are
 * looked for after the approval and a reload.
 */
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { runOperator } from '../../service/src/operator';
import { dialogButton, openLaunched, ready, registerMember, screen, signIn } from '../support/app';
import { checkScreen } from '../support/a11y';
import { snapshot } from '../support/phone';
import { describeOnPhones, useStack } from '../support/suite';

const stack = useStack();

/** One of the app's own community pictures, as the new cover. */
const PHOTO = readFileSync(new URL('../../app/public/images/bbs/5.jpg', import.meta.url));

/**
 * The suffix is padded to four digits, so '1' gives the number 13724000001 and the name 盟主候选1.
 * Each phone passes its own suffix and so has its own member.
 */
const newMember = (suffix: string) =>
  registerMember(stack.url, `1372400${suffix.padStart(4, '0')}`, `盟主候选${suffix}`);

/** The operator's tool over the stack's database, as `npm run operator` runs it. */
async function operator(...argv: string[]) {
  // The printed lines are gathered here instead of going to the console, so that a caller can read
  // the listing as well as the exit code.
  const lines: string[] = [];
  const code = await runOperator(
    { db: stack.db, now: Date.now, print: (l) => lines.push(l) },
    argv,
  );
  return { code, out: lines.join('\n') };
}

/** The nearest community's home, opened from the nearby list; answers its fid. */
async function openNearest(page: Page) {
  // The wait is set up before the click, because an answer that came before anyone listened would
  // be missed.
  const created = page.waitForResponse((r) => r.url().includes('forum/addForum'));
  await page.locator('.bbs-entry').first().click();
  const fid = ((await (await created).json()) as { fid: number }).fid;
  const home = screen(page, 'bbs_home');
  await home.locator('.home-ranking', { hasText: '热度排名' }).waitFor();
  return { fid, home };
}

describeOnPhones("a community's own pages", ({ name, open }) => {
  it('a resident applies to lead, the operator approves, and the new leader edits the picture and writes a notice', async () => {
    const account = await newMember(name === 'android' ? '1' : '2');
    const { page, errors } = await open();
    await openLaunched(page, stack.url);
    await page.getByRole('button', { name: '我的菜单' }).click();
    await signIn(page, account);

    // The nearest community, made one without a leader for this journey.
    const nearest = await openNearest(page);
    const { fid } = nearest;
    let { home } = nearest;
    // The database works out the new version from the stored one, so nothing has to be read first.
    await stack.db
      .updateTable('communities')
      .set((eb) => ({ leader_uid: null, card_version: eb('card_version', '+', 1) }))
      .where('fid', '=', fid)
      .execute();
    await page.goBack();
    // Until the old window is gone, the same locator could find it in place of the one opened
    // next.
    await home.waitFor({ state: 'detached' });
    ({ home } = await openNearest(page));

    // Its summary, rankings and residents open with what the services know.
    await home.getByRole('button', { name: '小区简介' }).click();
    const summary = screen(page, 'bbs_summary');
    await summary.getByText('评分：').waitFor();
    await summary.getByText('地址：').waitFor();
    await checkScreen(page, "a community's summary");
    await page.goBack();
    // Counts ranking answers alone, since && stops before the increment for any other address. The
    // wait ends on the third answer, and it must be set up before the button that starts the
    // requests.
    let ranks = 0;
    const ranked = page.waitForResponse((r) => r.url().includes('forum/getRank') && ++ranks === 3);
    await home.getByRole('button', { name: '排行榜' }).click();
    const rank = screen(page, 'bbs_rank');
    await rank.getByRole('tab', { name: '威望榜' }).click();
    await expect
      .poll(() => rank.locator('.pg-pane.is-shown').getAttribute('aria-label'))
      .toBe('威望榜');
    // Awaited only after the tab is switched, so the screen is measured with three ranking answers
    // in, whichever order they came in.
    await ranked;
    await checkScreen(page, "a community's rankings");
    await page.goBack();
    // Following makes the resident one of its residents.
    await home.getByRole('button', { name: '关注', exact: true }).click();
    await page.getByText('关注成功。').waitFor();
    await home.getByRole('button', { name: '小区用户' }).click();
    await screen(page, 'bbs_resident')
      .locator('.pg-person', { hasText: account.username })
      .waitFor();
    await checkScreen(page, "a community's residents");
    await page.goBack();

    // The application.
    await home.getByRole('button', { name: '申请盟主' }).click();
    const form = screen(page, 'bbs_editor_req');
    await form
      .getByRole('textbox', { name: '描述' })
      .fill(`我住这里十年了，愿意为大家服务 ${name}`);
    await checkScreen(page, 'the application to lead');
    await form.getByRole('button', { name: '发送' }).click();
    await dialogButton(page, '确认').click();
    await page.getByText('申请成功，请耐心等待审核').waitFor();
    await form.waitFor({ state: 'detached' });

    // The operator decides.
    const listed = await operator('applications');
    // The applicant's line is found by username, and the digits after its leading # are what
    // approve takes: a line that starts with '#12' gives '12'.
    const line = listed.out.split('\n').find((l) => l.includes(account.username)) ?? '';
    const id = /^#(\d+)/.exec(line)?.[1] ?? '';
    expect((await operator('approve', id, '热心负责')).code).toBe(0);

    // The next start: the leader sees 编辑 on the home.
    await page.reload();
    await ready(page);
    ({ home } = await openNearest(page));
    // Exact for the same reason as 关注: the name 申请盟主 also contains 盟主.
    await home.getByRole('button', { name: '盟主', exact: true }).click();
    const leaderPage = screen(page, 'bbs_banzhu');
    await leaderPage.locator('.pg-name', { hasText: account.username }).waitFor();
    await leaderPage.getByRole('button', { name: '更多' }).click();
    await leaderPage.getByRole('button', { name: '收起' }).waitFor();
    await checkScreen(page, 'the leader page');
    await page.goBack();
    await leaderPage.waitFor({ state: 'detached' });

    await home.getByRole('button', { name: '编辑' }).click();
    const cover = screen(page, 'bbs_account');
    const description = `楼下新开了菜市场 ${name}`;
    await cover.locator('.pg-descrip').fill(description);
    // The event fires once, while the click on 从手机相册选择 is handled, so the listener has to exist
    // before that.
    const chooser = page.waitForEvent('filechooser');
    await cover.getByRole('button', { name: /更换小区封面/ }).click();
    await page.locator('.actions-button', { hasText: '从手机相册选择' }).click();
    await (await chooser).setFiles({ name: 'cover.jpg', mimeType: 'image/jpeg', buffer: PHOTO });
    // A blob: address shows that the preview comes from the chosen file on the phone; nothing has
    // been saved yet.
    await expect.poll(() => cover.locator('.pg-cover img').getAttribute('src')).toMatch(/^blob:/);
    await checkScreen(page, "the community's picture and description");
    const saved = page.waitForResponse((r) => r.url().includes('file/uploadCommunityIcon'));
    await cover.getByRole('button', { name: '保存' }).click();
    await dialogButton(page, '确认').click();
    const logo = ((await (await saved).json()) as { logo: string }).logo;
    await page.getByText('保存成功！').waitFor();
    await cover.waitFor({ state: 'detached' });
    await home.locator('.home-description', { hasText: description }).waitFor();
    // The home must show the saved address and no longer the blob. Dots and question marks in it
    // are escaped to be matched literally, so '5.jpg' becomes '5\.jpg', and any number is accepted
    // as the version.
    await expect
      .poll(() => home.locator('.home-picture').getAttribute('src'))
      .toMatch(new RegExp(`^${logo.replace(/[.?]/g, '\\$&')}\\?version=\\d+$`));
    await snapshot(page, `community-pages-home-${name}`);

    // A notice, written from the notice board, appears on it.
    await home.getByRole('button', { name: '公告' }).click();
    const board = screen(page, 'bbs_notice');
    await board.getByRole('button', { name: '发公告' }).click();
    await page.locator('.actions-button', { hasText: '发公告' }).click();
    const editor = screen(page, 'bbs_editor');
    await editor.locator('.shell-title', { hasText: '发布公告' }).waitFor();
    const subject = `周六上午停水 ${name}`;
    await editor.getByRole('textbox', { name: '标题' }).fill(subject);
    await editor.getByRole('textbox', { name: '正文' }).fill('请提前储水');
    await checkScreen(page, 'the notice editor');
    // Both pickers are confirmed on the value they open with; the journey chooses no time of its
    // own.
    for (const picker of ['start', 'end']) {
      await editor.locator(`button[name="${picker}"]`).click();
      await dialogButton(page, '确认').click();
    }
    await editor.getByRole('button', { name: '发布' }).click();
    await dialogButton(page, '确认').click();
    await editor.waitFor({ state: 'detached' });
    await board.locator('.pg-notice', { hasText: subject }).waitFor();
    await checkScreen(page, 'the notice board with a new notice');
    await snapshot(page, `community-pages-notice-${name}`);
    expect(errors).toEqual([]);
  });
});
