import type { BrowserContext } from 'playwright-core';
import { expect, it } from 'vitest';
import { openLaunched, screen, signIn } from '../support/app';
import { snapshot } from '../support/phone';
import { describeOnPhones, useStack } from '../support/suite';

const stack = useStack();

/** A member of its own for each phone. */
async function newMember(suffix: string) {
  const authmobile = `1371900${suffix.padStart(4, '0')}`;
  const base = `${stack.url}neighborhoodsnsMobileService`;
  await fetch(`${base}/account/sendMessage/${authmobile}`);
  const { code } = await (await fetch(`${stack.url}dev/outbox/${authmobile}`)).json();
  const reply = await fetch(`${base}/account/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      authmobile,
      password: 'secret-77',
      authCode: code,
      username: `回帖${suffix}`,
    }),
  });
  expect((await reply.json()).uid).toEqual(expect.any(Number));
  return { authmobile, password: 'secret-77', username: `回帖${suffix}` };
}

/**
 * Until the thread list is in the build, nothing the resident taps opens a thread: the community
 * home's code is replaced by a stand-in that opens the detail of one thread by its registry key,
 * as the list will.
 */
async function openThreadFromHome(context: BrowserContext, tid: number) {
  const standIn = `export default { key: 'bbs_home', mount(ctx) {
    ctx.el.textContent = 'stand-in';
    ctx.open('bbs_topics_detail_main', { tid: ${JSON.stringify(String(tid))} });
  } };`;
  await context.route(/\/assets\/bbs_home\.screen-[\w-]+\.js$/, (route) =>
    route.fulfill({ contentType: 'text/javascript', body: standIn }),
  );
}

describeOnPhones('a thread', ({ name, open }) => {
  it('opens a seeded thread, replies with text and sees the reply after a reload', async () => {
    const account = await newMember(name === 'android' ? '1' : '2');
    const thread = await stack.db
      .selectFrom('threads')
      .select(['tid', 'subject'])
      .where('ftype', '=', 0)
      .orderBy('tid')
      .executeTakeFirstOrThrow();
    const { context, page, errors } = await open();
    await openThreadFromHome(context, thread.tid);
    await openLaunched(page, stack.url);
    await page.getByRole('button', { name: '我的菜单' }).click();
    await signIn(page, account);

    const openDetail = async () => {
      const entry = page.locator('.bbs-entry').first();
      await entry.waitFor();
      await entry.click();
      const detail = screen(page, 'bbs_topics_detail_main');
      await detail.locator('.detail-head', { hasText: thread.subject }).waitFor();
      return detail;
    };
    let detail = await openDetail();
    await detail.locator('.detail-floor').first().waitFor();
    await snapshot(page, `thread-${name}`);

    const text = `桂花真香 ${name}`;
    await detail.getByRole('textbox', { name: '回帖' }).click();
    await detail.getByRole('textbox', { name: '回复内容' }).fill(text);
    await detail.getByRole('button', { name: '发送' }).click();
    await page.locator('.dialog-button', { hasText: '确认' }).click();
    await page.getByText('发布成功！奖励经验 +1').waitFor();
    const stored = await stack.db
      .selectFrom('posts')
      .innerJoin('members', 'members.uid', 'posts.author_uid')
      .select(['members.authmobile'])
      .where('posts.tid', '=', thread.tid)
      .where('posts.content', '=', text)
      .executeTakeFirstOrThrow();
    expect(stored.authmobile).toBe(account.authmobile);

    await page.reload();
    detail = await openDetail();
    // The newest floors come last: the reply is on the thread's last page when it has several.
    for (;;) {
      const floor = detail.locator('.detail-floor', { hasText: text });
      if ((await floor.count()) > 0) break;
      const before = await detail.locator('.detail-floor').first().textContent();
      await detail
        .locator('.detail-scroll')
        .evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
      await expect
        .poll(() => detail.locator('.detail-floor').first().textContent())
        .not.toBe(before);
    }
    await expect(
      detail.locator('.detail-floor', { hasText: text }).textContent(),
    ).resolves.toContain(account.username);
    await snapshot(page, `thread-replied-${name}`);
    expect(errors).toEqual([]);
  });
});
