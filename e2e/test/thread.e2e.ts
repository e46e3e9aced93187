import { expect, it } from 'vitest';
import { openLaunched, registerMember, screen, signIn } from '../support/app';
import { boardOf } from '../support/board';
import { snapshot } from '../support/phone';
import { describeOnPhones, useStack } from '../support/suite';

const stack = useStack();

/** A member of its own for each phone. */
const newMember = (suffix: string) =>
  registerMember(stack.url, `1371900${suffix.padStart(4, '0')}`, `回帖${suffix}`);

describeOnPhones('a thread', ({ name, open }) => {
  it('opens a thread from the community board, replies with text and sees the reply after a reload', async () => {
    const account = await newMember(name === 'android' ? '1' : '2');
    const { page, errors } = await open();
    await openLaunched(page, stack.url);
    await page.getByRole('button', { name: '我的菜单' }).click();
    await signIn(page, account);

    // A community, its board, and the thread on top of it; the second time, the same thread.
    let thread: { tid: number; subject: string } | null = null;
    const openDetail = async () => {
      const community = page.waitForResponse((r) => r.url().includes('forum/addForum'));
      await page.locator('.bbs-entry').first().click();
      const { fid } = (await (await community).json()) as { fid: number };
      await boardOf(stack, fid);
      await screen(page, 'bbs_home').getByRole('button', { name: '论坛' }).click();
      const list = screen(page, 'bbs_topics_main');
      const item = thread
        ? list.locator('.tl-item', { hasText: thread.subject }).first()
        : list.locator('.tl-item').first();
      await item.waitFor();
      const pageOne = page.waitForResponse((r) => r.url().includes('getThreadWithPost'));
      await item.click();
      const tid = Number(/thread\/(\d+)\//.exec((await pageOne).url())?.[1]);
      const detail = screen(page, 'bbs_topics_detail_main');
      await detail.locator('.detail-head').waitFor();
      if (!thread) {
        const row = await stack.db
          .selectFrom('threads')
          .select(['tid', 'subject'])
          .where('tid', '=', tid)
          .executeTakeFirstOrThrow();
        thread = row;
      }
      await detail.locator('.detail-head', { hasText: thread.subject }).waitFor();
      return { detail, tid };
    };
    let { detail, tid } = await openDetail();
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
      .where('posts.tid', '=', tid)
      .where('posts.content', '=', text)
      .executeTakeFirstOrThrow();
    expect(stored.authmobile).toBe(account.authmobile);

    await page.reload();
    ({ detail, tid } = await openDetail());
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
