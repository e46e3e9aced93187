/*
 * Drives the thread list of one community through its first two pages, in a browser against the
 * running stack. The community's id comes from the reply to the opening click, and threads are
 * then seeded straight into that community before its list is opened. The row counts expected
 * later derive from the database total and the topped rows on screen.
 */
import { expect, it } from 'vitest';
import { openLaunched, screen } from '../support/app';
import { seedDemoThreads } from '../support/board';
import { checkScreen } from '../support/a11y';
import { snapshot } from '../support/phone';
import { describeOnPhones, useStack } from '../support/suite';

const stack = useStack();

/** Gives the community more threads than one page holds; answers how many it has. */
async function busyBoard(fid: number): Promise<number> {
  const threads = async () =>
    Number(
      (
        await stack.db
          .selectFrom('threads')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('fid', '=', fid)
          .executeTakeFirstOrThrow()
      ).n,
    );
  // Recounts after each seeding and stops at 11 or more, so a second page of ten exists.
  while ((await threads()) <= 10) await seedDemoThreads(stack, fid);
  return threads();
}

describeOnPhones('the threads of a community', ({ name, open }) => {
  it('opens a community, then 论坛, lists its threads and pulls up the next page', async () => {
    const { page, errors } = await open();
    await openLaunched(page, stack.url);

    // Listening starts before the click, since a reply arriving earlier would be missed.
    const community = page.waitForResponse((r) => r.url().includes('forum/addForum'));
    await page.locator('.bbs-entry').first().click();
    const { fid } = (await (await community).json()) as { fid: number };
    const total = await busyBoard(fid);
    const home = screen(page, 'bbs_home');
    await home.locator('.home-ranking', { hasText: '热度排名' }).waitFor();
    await home.getByRole('button', { name: '论坛' }).click();

    const list = screen(page, 'bbs_topics_main');
    await list.locator('.shell-title', { hasText: '社区论坛' }).waitFor();
    // count() does not wait, so a topped row must be showing before they are counted.
    await list.locator('.tl-topped').first().waitFor();
    const topped = await list.locator('.tl-topped').count();
    // The service pages the topped threads first: they stand in the topped list only.
    await expect.poll(() => list.locator('.tl-item').count()).toBe(10 - topped);
    await snapshot(page, `thread-list-${name}`);
    await checkScreen(page, 'the thread list');

    // Scrolled to the end, the list asks for the next page.
    await list.locator('.tl-scroll').evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    // With 14 threads, 3 of them topped, the rows grow from 7 to 11; with 25 they stop at 17.
    await expect.poll(() => list.locator('.tl-item').count()).toBe(Math.min(total, 20) - topped);
    if (total <= 20) await list.locator('.tl-status', { hasText: '没有更多数据了' }).waitFor();
    await list
      .locator('.list-announcement', { hasText: /共 \d+ 条/ })
      .waitFor({ state: 'attached' });
    await checkScreen(page, 'the thread list, a page later');
    expect(errors).toEqual([]);
  });
});
