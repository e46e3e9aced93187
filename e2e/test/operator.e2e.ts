/*
 * Drives the operator's console in a browser and checks what its decisions change in the
 * resident's app, the database and the console's own record. `openConsole` registers an account,
 * grants it the role through `tool` and signs it in, while `postThread` puts content straight into
 * the database for the console to act on. All tests work on the same `stack`, so each registers
 * phone numbers of its own. The first is one chain: the report must exist before the console can
 * hide the post, and the sitting leader must be set before the application is approved.
 */
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { runOperator } from '../../service/src/operator';
import { checkScreen } from '../support/a11y';
import { openLaunched, ready, registerMember, screen, signIn, sessionOf } from '../support/app';
import { ANDROID_UA, snapshot } from '../support/phone';
import { useChromium, useStack } from '../support/suite';

const stack = useStack();
const chromium = useChromium();

/** The operator's tool over the stack's database, as `npm run operator` runs it. */
async function tool(...argv: string[]) {
  // Printed lines are collected instead of reaching the terminal, and failure comes back as an
  // exit code. A caller has to compare `code` with 0 itself.
  const lines: string[] = [];
  const code = await runOperator(
    { db: stack.db, now: Date.now, print: (l) => lines.push(l) },
    argv,
  );
  return { code, out: lines.join('\n') };
}

/** A thread with its opening post, written straight into the stack's database. */
async function postThread(author: { authmobile: string }, fid: number, subject: string) {
  // The account a test holds is known by its phone number, while the tables refer to members by
  // uid, so it is looked up first and returned for the caller's later use.
  const { uid } = await stack.db
    .selectFrom('members')
    .select('uid')
    .where('authmobile', '=', author.authmobile)
    .executeTakeFirstOrThrow();
  const now = Date.now();
  // The thread goes in first because the post needs its `tid`. One `now` serves both rows, so the
  // last post time of the thread is that of its opening post.
  const { tid } = await stack.db
    .insertInto('threads')
    .values({ fid, author_uid: uid, ftype: 0, subject, created_at: now, last_post_at: now })
    .returning('tid')
    .executeTakeFirstOrThrow();
  await stack.db
    .insertInto('posts')
    .values({ tid, author_uid: uid, content: '加微信详聊', is_first: 1, created_at: now })
    .execute();
  return uid;
}

/** Nothing of the console scrolls sideways at this width. */
const fits = (page: Page) =>
  page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth);

/** An operator account, given the role with the tool, signed in on the console. */
async function openConsole(number = '13724100001', name = '值班运营') {
  const account = await registerMember(stack.url, number, name);
  const { uid } = await stack.db
    .selectFrom('members')
    .select('uid')
    .where('authmobile', '=', account.authmobile)
    .executeTakeFirstOrThrow();
  // The role has to be there before the sign-in below, since the console turns away a member
  // without it.
  expect((await tool('grant', String(uid))).code).toBe(0);
  const { page, errors } = await chromium.open(ANDROID_UA);
  await page.goto(`${stack.url}operator/`);
  await page.getByLabel('手机号或昵称').fill(account.authmobile);
  await page.getByLabel('密码').fill(account.password);
  await page.getByRole('button', { name: '登录' }).click();
  // The name in the bar appears only after a successful sign-in, so callers get a page ready for
  // use.
  await page.locator('.bar .who', { hasText: account.username }).waitFor();
  return { page, errors, account };
}

it('a resident reports a post, the operator hides it from the queue, and an application approved there seats the new leader in the app', async () => {
  const resident = await registerMember(stack.url, '13724100002', '举报的居民');
  const { page: phone, errors: phoneErrors } = await chromium.open(ANDROID_UA);
  await openLaunched(phone, stack.url);
  await phone.getByRole('button', { name: '我的菜单' }).click();
  await signIn(phone, resident);

  // The resident reports the opening post of a thread of the nearest community's board.
  const created = phone.waitForResponse((r) => r.url().includes('forum/addForum'));
  // The wait for the response was started before this click and is awaited after it; started
  // later, it could miss a quick reply.
  await phone.locator('.bbs-entry').first().click();
  // The reply tells which community the app opened, so the thread can be written to that very
  // board.
  const { fid } = (await (await created).json()) as { fid: number };
  const home = screen(phone, 'bbs_home');
  await home.locator('.home-ranking', { hasText: '热度排名' }).waitFor();
  // A neighbour's thread, the board's latest.
  const writer = await registerMember(stack.url, '13724100005', '发广告的邻居');
  // The time makes the subject unique, so finding it, and later not finding it, speaks of this
  // thread alone.
  const subject = `低价出售会员卡 ${Date.now()}`;
  const writerUid = await postThread(writer, fid, subject);
  await home.getByRole('button', { name: '论坛' }).click();
  const board = screen(phone, 'bbs_topics_main');
  const first = board.locator('.tl-item').first();
  await first.locator('.tl-subject', { hasText: subject }).waitFor();
  await first.click();
  const thread = screen(phone, 'bbs_topics_detail_main');
  await thread.locator('.detail-floor').first().waitFor();
  await thread.getByRole('button', { name: '投诉' }).first().click();
  await phone.locator('.actions-button', { hasText: '广告滥用' }).click();
  await phone.getByText('您的反馈已提交').waitFor();
  await phone.locator('.dialog.modal-in .dialog-button').first().click();
  // Counts the whole table, so this step relies on no other report having been filed in this stack
  // before it.
  await expect
    .poll(async () => (await stack.db.selectFrom('reports').select('id').execute()).length)
    .toBe(1);

  // The operator sees it in the queue, with the post and its thread, and hides it.
  const { page, errors } = await openConsole();
  const report = page.locator('[data-report]').first();
  await report.getByText('广告滥用').waitFor();
  await report.getByText(`「${subject}」`).first().waitFor();
  // Run once at phone width here and again on the widened page further down.
  expect(await fits(page)).toBe(true);
  await checkScreen(page, 'the queue of reports on a phone');
  await snapshot(page, 'operator-reports-phone');
  await report.getByLabel('理由').fill('违规广告');
  await report.getByRole('button', { name: '隐藏帖子' }).click();
  await page.getByRole('status').getByText('已隐藏').waitFor();
  // Hiding the post also settles its report: the queue is empty without a separate step.
  await page.getByText('没有举报').waitFor();

  // The resident's board no longer shows it.
  await phone.goBack();
  // Each window must be gone before the next step back. The board is then opened afresh, and
  // `board` cannot match the old window with its old list.
  await thread.waitFor({ state: 'detached' });
  await phone.goBack();
  await board.waitFor({ state: 'detached' });
  await home.getByRole('button', { name: '论坛' }).click();
  // A row has to be shown first, because an empty list would satisfy the check below without
  // proving anything.
  await board.locator('.tl-item').first().waitFor();
  await expect.poll(() => board.locator('.tl-subject').allTextContents()).not.toContain(subject);

  // A leader application, approved in the console over the sitting leader.
  await stack.db
    .updateTable('communities')
    .set((eb) => ({ leader_uid: writerUid, card_version: eb('card_version', '+', 1) }))
    .where('fid', '=', fid)
    .execute();
  const applicant = await registerMember(stack.url, '13724100003', '新盟主');
  // The application is sent straight to the service with the applicant's session cookie, so no
  // second phone is needed.
  const applied = await fetch(`${stack.url}neighborhoodsnsMobileService/forum/${fid}/admin/apply`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      'x-lumora-cookie': (await sessionOf(stack.url, applicant)).cookie,
    },
    body: JSON.stringify({ content: '我愿意为大家服务' }),
  });
  expect(((await applied.json()) as { success: boolean }).success).toBe(true);
  // The same signed-in page is widened, so the checks that follow cover the desktop layout.
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.getByRole('tab', { name: '盟主申请' }).click();
  const application = page.locator('[data-application]', { hasText: applicant.username });
  await application.waitFor();
  expect(await fits(page)).toBe(true);
  await checkScreen(page, 'the applications on a desktop');
  await snapshot(page, 'operator-applications-desktop');
  await application.getByLabel('理由').fill('热心负责');
  await application.getByText(`现任盟主：${writer.username}`).waitFor();
  // Over a sitting leader the console asks first.
  await application.getByRole('button', { name: '批准' }).click();
  // The first click on 批准 decides nothing: it brings up this question, and only a second click
  // with the box ticked approves.
  await page.getByRole('status').getByText('确认替换现任盟主').waitFor();
  await application.getByRole('checkbox').check();
  await application.getByRole('button', { name: '批准' }).click();
  await page.getByRole('status').getByText('已批准').waitFor();
  await page.getByText('没有待处理的申请').waitFor();

  // Both decisions are in the record, newest first, with who took them.
  await page.getByRole('tab', { name: '操作记录' }).click();
  const lines = page.locator('.record li');
  await lines.first().waitFor();
  // The approval came after the hiding, so it is the top line. The reason 违规广告 belongs to the
  // earlier decision and is therefore looked for in the whole record.
  await expect.poll(() => lines.first().textContent()).toContain('批准申请');
  expect(await lines.first().textContent()).toContain('值班运营');
  expect(await page.locator('.record').textContent()).toContain('违规广告');

  // The app shows the new leader on the community's leader page.
  await phone.reload();
  await ready(phone);
  await phone.locator('.bbs-entry').first().click();
  const again = screen(phone, 'bbs_home');
  // Names match by substring unless `exact` is set, so any button with 盟主 inside a longer name
  // would match too.
  await again.getByRole('button', { name: '盟主', exact: true }).click();
  await screen(phone, 'bbs_banzhu').locator('.pg-name', { hasText: applicant.username }).waitFor();
  expect(errors).toEqual([]);
  expect(phoneErrors).toEqual([]);
});

it('turns away a member without the operator’s role at sign-in', async () => {
  const member = await registerMember(stack.url, '13724100004', '普通居民');
  const { page, errors } = await chromium.open(ANDROID_UA);
  await page.goto(`${stack.url}operator/`);
  await page.getByLabel('手机号或昵称').fill(member.authmobile);
  await page.getByLabel('密码').fill(member.password);
  await page.getByRole('button', { name: '登录' }).click();
  await page.getByRole('status').getByText('该账号没有运营权限').waitFor();
  // A refused member gets none of the console's tabs, not merely a message.
  expect(await page.getByRole('tab').count()).toBe(0);
  expect(errors).toEqual([]);
});

it("finds a member's posts, shows a hidden one again, ends their sessions and writes to them", async () => {
  const member = await registerMember(stack.url, '13724100006', '被处理的居民');
  // Any community will do, as the post is found through its author and its id, not through a
  // board.
  const fid = (await stack.db.selectFrom('communities').select('fid').executeTakeFirstOrThrow())
    .fid;
  const uid = await postThread(member, fid, `误删的帖子 ${Date.now()}`);
  // The member is newly registered, so the opening post just written is the only one under this
  // uid.
  const { pid } = await stack.db
    .selectFrom('posts')
    .select('pid')
    .where('author_uid', '=', uid)
    .executeTakeFirstOrThrow();
  // Hidden with the tool beforehand, so the console starts from a hidden post and has something to
  // restore.
  expect((await tool('hide', String(pid), '先隐藏')).code).toBe(0);
  // The result is not used; the call is there so that the member has a session for the card to
  // count and end.
  await sessionOf(stack.url, member);

  const { page, errors } = await openConsole('13724100007', '夜班运营');
  await page.getByRole('tab', { name: '成员' }).click();
  await page.getByLabel('成员 uid').fill(String(uid));
  await page.getByRole('button', { name: '查看' }).click();
  const card = page.locator(`[data-member="${uid}"]`);
  // The pattern refuses zero: 会话（1） and 会话（12） match, 会话（0） does not. The later wait for 会话（0）
  // thus shows a real change.
  await card.getByText(/^会话（[1-9][0-9]*）$/).waitFor();
  const post = page.locator('.card', { has: page.locator(`[data-pid="${pid}"]`) });
  await post.getByText('已隐藏').waitFor();
  expect(await fits(page)).toBe(true);
  await checkScreen(page, "a member's posts and sessions");
  // The member's card and the post's card each have a 理由 field, so the lookup has to stay inside
  // one of them.
  await post.getByLabel('理由').fill('误判');
  await post.getByRole('button', { name: '恢复显示' }).click();
  await page.getByRole('status').getByText('已恢复显示').waitFor();
  await post.getByRole('button', { name: '隐藏主题' }).waitFor();
  await card.getByLabel('理由').fill('账号被盗');
  await card.getByRole('button', { name: '结束全部会话' }).click();
  await card.getByText('会话（0）').waitFor();

  // The same post, found by its id.
  await page.getByRole('tab', { name: '帖子' }).click();
  await page.getByLabel('查找').selectOption('pid');
  // Without `exact` the label is matched as a substring in any case, and "ID" would also fit 成员
  // uid.
  await page.getByLabel('ID', { exact: true }).fill(String(pid));
  await page.getByRole('button', { name: '查找' }).click();
  await page.locator(`[data-pid="${pid}"]`).getByText('主题帖').waitFor();
  expect(await page.locator('[data-pid]').count()).toBe(1);

  await page.getByRole('tab', { name: '系统通知' }).click();
  await page.getByLabel('成员 uid（逗号分隔）').fill(String(uid));
  await page.getByLabel('内容').fill('您的帖子已恢复');
  await page.getByRole('button', { name: '发送通知' }).click();
  await page.getByRole('status').getByText('通知已送达 1 位成员').waitFor();
  const inbox = await stack.db
    .selectFrom('messages')
    .select('content')
    .where('uid', '=', uid)
    .where('mtype', '=', 'system')
    .execute();
  // Asks only that the notice is among the system messages, so others in the inbox do no harm.
  expect(inbox.map((m) => m.content)).toContain('您的帖子已恢复');
  expect(errors).toEqual([]);
});
