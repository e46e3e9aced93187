/*
 * Takes a help request from an empty editor to a published thread, through the two things most
 * likely to lose or double it: a reload before publishing and an answer lost on the way back.
 * Counters on the page's requests show that the picture went up once and that both publish
 * attempts carried one key. The database then shows a single thread and a single payment. The
 * order matters: points are set before signing in, so that the phone learns of them, and the
 * upload counter is attached before the app opens.
 */
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { dialogButton, openLaunched, registerMember, screen, signIn } from '../support/app';
import { boardOf } from '../support/board';
import { checkScreen } from '../support/a11y';
import { snapshot } from '../support/phone';
import { describeOnPhones, useStack } from '../support/suite';

const stack = useStack();

/** A member of its own for each phone. */
const newMember = (suffix: string) =>
  registerMember(stack.url, `1371800${suffix.padStart(4, '0')}`, `求助${suffix}`);

/** One of the app's own community pictures, as a resident's photo. */
const PHOTO = readFileSync(new URL('../../app/public/images/bbs/3.jpg', import.meta.url));

/** Points the member has before the journey: enough for the reward and a little more. */
const POINTS = 100;
/**
 * Has to be reachable from the editor's starting 5 in steps of 5, and no more than POINTS, from
 * which it is paid.
 */
const REWARD = 20;

/**
 * Reads the balance from the database, not from the phone's copy, and throws when no member has
 * the number.
 */
const pointsOf = async (authmobile: string) =>
  (
    await stack.db
      .selectFrom('members')
      .select('money')
      .where('authmobile', '=', authmobile)
      .executeTakeFirstOrThrow()
  ).money;

/** Counts the picture uploads the page sends from now on. */
function countUploads(page: Page): () => number {
  // The returned function reads this same variable, so each call gives the count at that moment.
  // Requests are counted as they are sent, whether or not they succeed.
  let uploads = 0;
  page.on('request', (request) => {
    if (request.url().includes('file/uploadAttachs/')) uploads += 1;
  });
  return () => uploads;
}

describeOnPhones('the post editor', ({ name, open }) => {
  it('writes a help request with a reward and a picture, keeps it through a reload, publishes it once and finds it heading the list', async () => {
    const account = await newMember(name === 'android' ? '1' : '2');
    // A new member starts without points; the reward is paid from them when the request goes up.
    await stack.db
      .updateTable('members')
      .set({ money: POINTS })
      .where('authmobile', '=', account.authmobile)
      .execute();
    const { page, errors } = await open();
    const uploads = countUploads(page);
    await openLaunched(page, stack.url);
    await page.getByRole('button', { name: '我的菜单' }).click();
    await signIn(page, account);
    // Polled, because the phone's copy of the balance may be written a moment after the sign-in
    // returns.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('integral')))
      .toBe(`${POINTS}`);

    // A community, its board, and the editor of a help request from the board's compose button.
    let fid = 0;
    const openEditor = async () => {
      const community = page.waitForResponse((r) => r.url().includes('forum/addForum'));
      await page.locator('.bbs-entry').first().click();
      fid = ((await (await community).json()) as { fid: number }).fid;
      await boardOf(stack, fid);
      await screen(page, 'bbs_home').getByRole('button', { name: '论坛' }).click();
      const list = screen(page, 'bbs_topics_main');
      await list.locator('.tl-item').first().waitFor();
      await list.getByRole('button', { name: '发帖' }).click();
      await page.locator('.actions-button', { hasText: '发求助任务' }).click();
      const editor = screen(page, 'bbs_editor');
      await editor.locator('.shell-title', { hasText: '发布求助' }).waitFor();
      return { list, editor };
    };
    let { list, editor } = await openEditor();

    const subject = `谁家有梯子借用一下 ${name}`;
    const text = `阳台的灯坏了，想借个梯子，用完就还 ${name}`;
    await editor.getByRole('textbox', { name: '标题' }).fill(subject);
    await editor.getByRole('textbox', { name: '正文' }).fill(text);
    // Both waits start before the buttons are pressed: the chooser opens on the second press, and
    // the upload starts as soon as a file is set.
    const chooser = page.waitForEvent('filechooser');
    const uploaded = page.waitForResponse((r) => r.url().includes('file/uploadAttachs/'));
    await editor.getByRole('button', { name: '选择照片' }).click();
    await page.locator('.actions-button', { hasText: '从相册选择' }).click();
    await (await chooser).setFiles({ name: 'ladder.jpg', mimeType: 'image/jpeg', buffer: PHOTO });
    const upload = (await (await uploaded).json()) as { aids: number[] };
    expect(upload.aids).toHaveLength(1);
    await editor.getByRole('button', { name: '选择照片，已有1张' }).waitFor();
    await editor.locator('.composer-item.is-uploaded').waitFor();
    // The picture goes up when it is chosen and not when the request is published. The count has
    // to stay at 1 from here to the end.
    expect(uploads()).toBe(1);

    // The last change (the reward) made just before the page goes.
    const reward = editor.getByRole('group', { name: '积分悬赏' });
    await expect(reward.locator('output').textContent()).resolves.toBe('5');
    // Presses at 5, 10 and 15, three times in all, which brings the reward to 20.
    for (let points = 5; points < REWARD; points += 5)
      await reward.getByRole('button', { name: '增加' }).click();
    await expect(reward.locator('output').textContent()).resolves.toBe(`${REWARD}`);

    // The page goes before anything is published; the same editor, opened again, has it all.
    await page.reload();
    ({ list, editor } = await openEditor());
    await editor.getByRole('status').filter({ hasText: '已恢复上次未发布的内容' }).waitFor();
    await expect
      .poll(() => editor.getByRole('textbox', { name: '标题' }).inputValue())
      .toBe(subject);
    await expect(editor.getByRole('textbox', { name: '正文' }).inputValue()).resolves.toBe(text);
    await expect(reward.locator('output').textContent()).resolves.toBe(`${REWARD}`);
    await editor.getByRole('button', { name: '选择照片，已有1张' }).waitFor();
    const picture = editor.locator('.composer-item.is-uploaded');
    // The same attachment number shows that the draft refers to the picture already uploaded, and
    // the unchanged count below confirms that it was not sent again.
    await expect(picture.getAttribute('data-aid')).resolves.toBe(String(upload.aids[0]));
    // An image has a natural width of 0 until it has loaded, and keeps it when loading fails, so
    // this tells a real picture from an empty frame.
    await expect
      .poll(() => picture.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
    expect(uploads()).toBe(1);
    await snapshot(page, `editor-${name}`);
    await checkScreen(page, 'the editor');

    // The first publish reaches the service but its answer is lost on the way back; the resident
    // sends it again, with the same key, and it is published once.
    const keys: (string | undefined)[] = [];
    page.on('request', (request) => {
      // The question mark keeps forum/threads, the request for the list, out of the record. A
      // request without the header is noted as undefined and would fail the comparison below.
      if (request.url().includes('forum/thread?')) keys.push(request.headers()['idempotency-key']);
    });
    // Matched on the path alone, which carries no query, so the ending is exact.
    await page.route(
      (url) => url.pathname.endsWith('forum/thread'),
      async (route) => {
        // The service receives the request and does its work; after that the page is told that the
        // connection broke. Aborting without the fetch would test a request that never arrived.
        // The handler runs once, so the second attempt passes untouched.
        await route.fetch();
        await route.abort('connectionreset');
      },
      { times: 1 },
    );
    await editor.getByRole('button', { name: '发布' }).click();
    await dialogButton(page, '确认').click();
    await page.getByText('最遥远的距离就是没有WiFi！').waitFor();
    // A failed publish must leave the editor as it was, or there would be nothing to send again.
    await expect(editor.getByRole('textbox', { name: '标题' }).inputValue()).resolves.toBe(subject);
    const published = page.waitForResponse((r) => r.url().includes('forum/thread?'));
    await editor.getByRole('button', { name: '发布' }).click();
    await dialogButton(page, '确认').click();
    const answer = (await (await published).json()) as { success: boolean; money: number };
    expect(answer).toMatchObject({ success: true, money: -REWARD });
    await page.getByText(`发布成功！积分消耗 ：${answer.money}`).waitFor();
    await editor.waitFor({ state: 'detached' });
    // Exactly two requests: the first key has at least 16 letters, digits, underscores or hyphens,
    // and the second is equal to it. A third request or a fresh key would fail here.
    expect(keys).toEqual([expect.stringMatching(/^[\w-]{16,}$/), keys[0]]);

    // The list reloads with it first below the topped threads, its reward beside its subject.
    const topped = (
      await stack.db
        .selectFrom('threads')
        .select('tid')
        .where('fid', '=', fid)
        .where('topped', '>', 0)
        .execute()
    ).length;
    // nth counts from zero: with two topped threads, index 2 is the third item.
    const first = list.locator('.tl-item').nth(topped);
    await expect.poll(() => first.locator('.tl-subject').textContent()).toBe(subject);
    await expect(first.locator('.tl-reward').textContent()).resolves.toBe(`赏${REWARD}积分`);
    await expect.poll(() => first.locator('img.thread-picture').count()).toBe(1);
    await snapshot(page, `editor-published-${name}`);
    await checkScreen(page, 'the list with the new thread');

    // Only the opening post is joined to its thread, so one publish gives one row. Had the resent
    // request made a second thread, two rows would come back and the comparison would fail.
    const stored = await stack.db
      .selectFrom('threads')
      .innerJoin('posts', 'posts.tid', 'threads.tid')
      .innerJoin('members', 'members.uid', 'threads.author_uid')
      .select([
        'members.authmobile',
        'threads.reward_type',
        'threads.reward_content',
        'posts.content',
      ])
      .where('threads.fid', '=', fid)
      .where('threads.subject', '=', subject)
      .where('posts.is_first', '=', 1)
      .execute();
    expect(stored).toEqual([
      {
        authmobile: account.authmobile,
        reward_type: 0,
        reward_content: `${REWARD}`,
        content: `${text}[attachment=${upload.aids[0]}]`,
      },
    ]);
    // 100 less 20 leaves 80; a second charge would leave 60. The phone's copy must reach the same
    // 80 from the money in the answer, which is -20.
    await expect(pointsOf(account.authmobile)).resolves.toBe(POINTS - REWARD);
    await expect(page.evaluate(() => localStorage.getItem('integral'))).resolves.toBe(
      `${POINTS + answer.money}`,
    );
    // Publishing refers to the picture by its number in the text, so even two attempts send no
    // second upload.
    expect(uploads()).toBe(1);

    // The draft went with the publish: the editor opens empty again.
    await list.getByRole('button', { name: '发帖' }).click();
    await page.locator('.actions-button', { hasText: '发求助任务' }).click();
    editor = screen(page, 'bbs_editor');
    await editor.locator('.shell-title', { hasText: '发布求助' }).waitFor();
    await expect(editor.getByRole('textbox', { name: '标题' }).inputValue()).resolves.toBe('');
    expect(await editor.getByRole('status').filter({ hasText: '已恢复' }).count()).toBe(0);
    expect(errors).toEqual([]);
  });
});
