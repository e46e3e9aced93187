/*
 * Searches one community from the phone's search screen, first for a demo thread, then for a
 * thread published during the test, and again after the operator has hidden it. Publishing and
 * hiding bypass the page, the first by a request to the service and the second by running the
 * operator's command on the same database. The search screen stays open in between, so the later
 * results come from new searches and not from a reload.
 */
import type { Locator } from 'playwright-core';
import { expect, it } from 'vitest';
import { runOperator } from '../../service/src/operator';
import { openLaunched, registerMember, screen, sessionOf } from '../support/app';
import { seedDemoThreads } from '../support/board';
import { checkScreen } from '../support/a11y';
import { snapshot } from '../support/phone';
import { describeOnPhones, useStack } from '../support/suite';

const stack = useStack();

/** Types the words into the open search screen and sends them, as the keyboard's search key. */
async function search(window: Locator, words: string) {
  // Set up before Enter is pressed, so a quick answer is not missed. The response may arrive
  // before the page has drawn it, which is why callers still wait for the hit or the message they
  // expect.
  const asked = window.page().waitForResponse((r) => r.url().includes('search/threads'));
  await window.locator('.search-field').fill(words);
  await window.locator('.search-field').press('Enter');
  await asked;
}

/** A thread published through the service as the resident: answers its opening post. */
async function publish(account: { authmobile: string; password: string }, fid: number) {
  // The session's headers are spread into the request, so the thread is published in the
  // resident's name.
  const session = await sessionOf(stack.url, account);
  const reply = await fetch(`${stack.url}neighborhoodsnsMobileService/forum/thread?fid=${fid}`, {
    method: 'POST',
    headers: { ...session, 'content-type': 'application/json;charset=UTF-8' },
    body: JSON.stringify({
      ftype: 0,
      subject: '有没有靠谱的换锁芯师傅',
      content: '家门锁芯坏了，求推荐。',
      aids: '',
      lat: 38.9,
      lng: 121.6,
    }),
  });
  // The service answers with the thread's id, but hiding takes a post's id, so the opening post is
  // looked up. A refused publication leaves no such row, and the lookup throws here.
  const { tid } = (await reply.json()) as { tid: number };
  const first = await stack.db
    .selectFrom('posts')
    .select('pid')
    .where('tid', '=', tid)
    .where('is_first', '=', 1)
    .executeTakeFirstOrThrow();
  return first.pid;
}

describeOnPhones('searching a community by its words', ({ name, open }) => {
  it('finds the ladder request, opens it, finds a new thread at once and loses it once hidden', async () => {
    const { page, errors } = await open();
    await openLaunched(page, stack.url);
    const community = page.waitForResponse((r) => r.url().includes('forum/addForum'));
    await page.locator('.bbs-entry').first().click();
    const { fid } = (await (await community).json()) as { fid: number };
    // A quiet board may lack the demo's ladder request: the busy boards' round gives it one.
    const ladder = await stack.db
      .selectFrom('threads')
      .select('tid')
      .where('fid', '=', fid)
      .where('subject', 'like', '%梯子%')
      .executeTakeFirst();
    // A board that has the thread is left alone; a second copy would make the hit below ambiguous,
    // and Playwright refuses to wait on a locator matching two elements.
    if (!ladder) await seedDemoThreads(stack, fid);
    const home = screen(page, 'bbs_home');
    await home.getByRole('button', { name: '搜索' }).click();

    const window = screen(page, 'search');
    await window.locator('.search-field').waitFor();
    await search(window, '梯子');
    const hit = window.locator('.feed-item', { hasText: '谁家有梯子借用一下' });
    await hit.waitFor();
    // The mark must hold exactly the searched word, not the whole subject.
    expect(await hit.locator('.search-mark').first().textContent()).toBe('梯子');
    await snapshot(page, `search-${name}`);
    await checkScreen(page, 'the search screen with hits');

    await hit.locator('.feed-body').click();
    const detail = screen(page, 'bbs_topics_detail_main');
    await detail.getByText('两米左右的梯子', { exact: false }).first().waitFor();
    await page.goBack();
    // The search screen is used again below, so the thread's screen has to be gone first.
    await detail.waitFor({ state: 'detached' });

    // A resident's new thread is found at once, and is gone once the operator hides it.
    const suffix = name === 'android' ? '1' : '2';
    // The suffix differs by phone and is padded to four digits, "1" to "0001", so the numbers keep
    // one length and the accounts do not collide.
    const resident = await registerMember(
      stack.url,
      `1372600${suffix.padStart(4, '0')}`,
      `找锁${suffix}`,
    );
    const pid = await publish(resident, fid);
    await search(window, '换锁芯');
    await window.locator('.feed-item', { hasText: '有没有靠谱的换锁芯师傅' }).waitFor();
    // The command's output is collected so that a result other than 0 fails with the operator's
    // own words.
    const lines: string[] = [];
    const hidden = await runOperator(
      { db: stack.db, now: Date.now, print: (line) => lines.push(line) },
      ['hide', String(pid), '广告'],
    );
    expect(hidden, lines.join('\n')).toBe(0);
    await search(window, '换锁芯');
    // The message is awaited before counting, because count does not wait and could still see the
    // earlier hits.
    await window.getByText('没有找到含有这些字的内容', { exact: false }).waitFor();
    expect(await window.locator('.feed-item').count()).toBe(0);
    await checkScreen(page, 'the search screen without hits');
    expect(errors).toEqual([]);
  });
});
