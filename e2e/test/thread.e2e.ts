/*
 * Follows a thread through the app on each phone: one test replies with photos, views them,
 * collects the thread and opens its shared link, the other answers a single floor with a face and
 * a photo. Steps go through the page as a resident would take them, and the database is read to
 * confirm what was stored. Both tests use one stack, so they register members of their own. The
 * pages of the first test share a browser context, which lets a second page find the collection
 * the first one saved.
 */
import { readFileSync } from 'node:fs';
import type { Locator } from 'playwright-core';
import { expect, it } from 'vitest';
import {
  dialogButton,
  openLaunched,
  openSignedIn,
  ready,
  registerMember,
  screen,
  signIn,
} from '../support/app';
import { boardOf } from '../support/board';
import { checkScreen } from '../support/a11y';
import { snapshot } from '../support/phone';
import { describeOnPhones, useStack } from '../support/suite';

const stack = useStack();

/** A member of its own for each phone. */
const newMember = (suffix: string) =>
  registerMember(stack.url, `1371900${suffix.padStart(4, '0')}`, `回帖${suffix}`);

/** Two of the app's own community pictures, as a resident's photos. */
const PHOTOS = [1, 2].map((n) =>
  readFileSync(new URL(`../../app/public/images/bbs/${n}.jpg`, import.meta.url)),
);

/** The floor holding the text; the thread's newest floors come last, on its last page. */
async function floorWith(detail: Locator, text: string): Promise<Locator> {
  // A turn either finds the text or scrolls to the end and waits for the next page. A text on the
  // third page takes two scrolls. If it is nowhere, the last page has no successor, the wait below
  // times out, and that ends the loop.
  for (;;) {
    const floor = detail.locator('.detail-floor', { hasText: text });
    if ((await floor.count()) > 0) return floor;
    // Read before scrolling, as it is what the change is measured against.
    const before = await detail.locator('.detail-floor').first().textContent();
    await detail.locator('.detail-scroll').evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    // A new page replaces the floors shown, so a different first floor tells that it has arrived.
    await expect.poll(() => detail.locator('.detail-floor').first().textContent()).not.toBe(before);
  }
}

/** The element is on the screen and nothing covers it (its panel did not scroll it away). */
const inView = (target: Locator) =>
  target.evaluate((el) => {
    const box = el.getBoundingClientRect();
    // Tests a point 8 px in from the left at half height: a box at left 0, top 100 and 40 px high
    // is tested at 8, 120. Outside the screen the hit is null, and contains(null) is false.
    const hit = document.elementFromPoint(box.left + 8, box.top + box.height / 2);
    // The hit may be the element itself or something inside it; a panel lying over it belongs to
    // neither, so the answer is false.
    return box.top >= 0 && box.bottom <= window.innerHeight && el.contains(hit);
  });

describeOnPhones('a thread', ({ name, open }) => {
  it('opens a thread from the board, replies with photos from files, views them, collects it, finds it in the collections and opens its shared link in the app', async () => {
    // This test takes suffixes 1 and 2 and the next one 3 and 4, so no mobile number is registered
    // twice.
    const account = await newMember(name === 'android' ? '1' : '2');
    const { context, page, errors } = await open();
    await openLaunched(page, stack.url);
    await page.getByRole('button', { name: '我的菜单' }).click();
    await signIn(page, account);

    // A community, its board, and the thread on top of it; the second time, the same thread.
    let thread: { tid: number; subject: string } | null = null;
    // Walks from the main screen to the thread. The first call takes the top thread and remembers
    // it, and later calls look for the remembered subject, as the order on the board may have
    // changed.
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
      // Waiting starts before the tap because the response's address is the source of the thread's
      // id.
      const pageOne = page.waitForResponse((r) => r.url().includes('getThreadWithPost'));
      await item.click();
      // An address containing thread/12/ gives 12. Without a match the result is NaN, and the
      // first call's lookup below then finds no row and throws.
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
    // Declared with let because the reload further down discards this screen, and both values are
    // taken anew.
    let { detail, tid } = await openDetail();
    await detail.locator('.detail-floor').first().waitFor();
    await snapshot(page, `thread-${name}`);
    await checkScreen(page, 'a thread');

    // A reply of text and two photos chosen from files: each is shrunk on the phone and uploaded
    // before the reply goes.
    const text = `桂花真香 ${name}`;
    await detail.getByRole('textbox', { name: '回帖' }).click();
    await detail.getByRole('textbox', { name: '回复内容' }).fill(text);
    // Photos go one at a time, and the upload's answer is awaited before the next is chosen, so
    // both are on the service when the reply is sent.
    for (const [i, buffer] of PHOTOS.entries()) {
      const chooser = page.waitForEvent('filechooser');
      const uploaded = page.waitForResponse((r) => r.url().includes('file/uploadAttachs/'));
      // Matched by its beginning, since the button's name grows with the count, as the exact name
      // checked after the loop shows.
      await detail.getByRole('button', { name: /^选择照片/ }).click();
      await page.locator('.actions-button', { hasText: '从相册选择' }).click();
      await (await chooser).setFiles({ name: `window${i}.jpg`, mimeType: 'image/jpeg', buffer });
      expect((await uploaded).ok()).toBe(true);
    }
    await detail.getByRole('button', { name: '选择照片，已有2张' }).waitFor();
    await checkScreen(page, 'the reply box');
    await detail.getByRole('button', { name: '发送' }).click();
    await dialogButton(page, '确认').click();
    await page.getByText('发布成功！奖励经验 +1').waitFor();
    // The search is by prefix because the stored content goes on after the text with one marker
    // for each photo.
    const stored = await stack.db
      .selectFrom('posts')
      .innerJoin('members', 'members.uid', 'posts.author_uid')
      .select(['members.authmobile', 'posts.content'])
      .where('posts.tid', '=', tid)
      .where('posts.content', 'like', `${text}%`)
      .executeTakeFirstOrThrow();
    expect(stored.authmobile).toBe(account.authmobile);
    // With the phone name android, a stored reply looks like "桂花真香
    // android[attachment=7][attachment=8]": two markers, directly after the text and with nothing
    // behind them.
    expect(stored.content).toMatch(/^桂花真香 \w+\[attachment=\d+\]\[attachment=\d+\]$/);

    // Meanwhile the thread's subject came to hold markup characters, which every page must show
    // as they are.
    const subject = `${thread!.subject} <i>&"${name}"</i>`;
    await stack.db.updateTable('threads').set({ subject }).where('tid', '=', tid).execute();
    // openDetail finds the thread by this remembered subject, so it has to follow the change in
    // the database.
    thread!.subject = subject;

    // Brings the app back to the main screen, where openDetail begins, and makes it fetch the new
    // subject.
    await page.reload();
    ({ detail, tid } = await openDetail());
    await expect((await floorWith(detail, text)).textContent()).resolves.toContain(
      account.username,
    );

    // A floor's picture opens the viewer on it, the floor's next picture a swipe (or a button)
    // away; its close button closes it.
    const photoButtons = (await floorWith(detail, text)).getByRole('button', { name: '查看图片' });
    // Polled, since count itself does not wait for the pictures to be drawn.
    await expect.poll(() => photoButtons.count()).toBe(2);
    // The addresses are noted before the viewer opens, so the picture it shows can be told by its
    // address and not just by its place.
    const photos = await photoButtons
      .locator('img')
      .evaluateAll((images) => images.map((image) => image.getAttribute('src') ?? ''));
    await photoButtons.first().click();
    const viewer = page.locator('.photo-browser');
    // Restricted to the active slide, because the viewer may hold the neighbouring pictures in the
    // page as well.
    const shown = (src: string) =>
      viewer.locator(`.swiper-slide-active img[src="${src}"]`).waitFor();
    await shown(photos[0]!);
    // Once open, the close button has the focus.
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label')))
      .toBe('关闭');
    await snapshot(page, `thread-photo-${name}`);
    await checkScreen(page, 'the photo viewer');
    await viewer.getByRole('button', { name: '下一张' }).click();
    await shown(photos[1]!);
    await viewer.getByRole('button', { name: '关闭' }).click();
    await viewer.waitFor({ state: 'detached' });

    // The star keeps the thread in the resident's collections, as the store holds them.
    await screen(page, 'bbs_topics_detail_main')
      .getByRole('button', { name: '收藏', exact: true })
      .click();
    await page.getByText('收藏成功').waitFor();
    // A key that was never written reads as null, so a star that saved nothing fails the
    // comparison below.
    const collections = await page.evaluate(() =>
      JSON.parse(localStorage.getItem('collections') ?? 'null'),
    );
    // The id is kept as text in the browser, hence String(tid). The list must hold this one thread
    // and no other.
    expect(collections).toEqual([
      expect.objectContaining({ tid: String(tid), subject, nameOfAuthor: expect.any(String) }),
    ]);

    // The thread's shared link: the service's page, and from it the app on that thread.
    const shared = await context.newPage();
    // Exceptions on this page go into the same list, so the check at the end covers both pages.
    shared.on('pageerror', (error) => errors.push(error.message));
    await shared.goto(`${stack.url}web/html/bbs_topics_detail_sub.html?tid=${tid}`);
    await expect(shared.locator('h1').textContent()).resolves.toBe(subject);
    // Counts real i elements: none may exist, though the heading's text contains the tag's
    // characters.
    expect(await shared.locator('main i').count()).toBe(0);
    await shared.getByRole('link', { name: '在 Lumora 中打开' }).click();
    await ready(shared);
    const opened = screen(shared, 'bbs_topics_detail_main');
    await opened.locator('.detail-head', { hasText: subject }).waitFor();
    expect(new URL(shared.url()).search).toBe('');
    // The address no longer names the thread: a reload starts at the main screens.
    await shared.reload();
    await ready(shared);
    // Something that should not appear cannot be waited for, so the app gets half a second in
    // which it could open the thread before the count.
    await shared.waitForTimeout(500);
    expect(await screen(shared, 'bbs_topics_detail_main').count()).toBe(0);
    // The side menu's collections list it, and open it again.
    await shared.getByRole('button', { name: '我的菜单' }).click();
    await shared.getByRole('button', { name: '我的收藏' }).click();
    await screen(shared, 'collection')
      .locator('.collection-subject', { hasText: subject })
      .waitFor();
    await checkScreen(shared, 'the collections');
    // Opening from the list must lead to the same thread, which the subject in the head confirms.
    await screen(shared, 'collection').locator('.collection-subject', { hasText: subject }).click();
    await screen(shared, 'bbs_topics_detail_main')
      .locator('.detail-head', { hasText: subject })
      .waitFor();
    await snapshot(page, `thread-replied-${name}`);
    expect(errors).toEqual([]);
  });

  it('answers a floor with a face and a photo: whom it answers stays in view, and the floor shows both', async () => {
    const account = await newMember(name === 'android' ? '3' : '4');
    const { page, errors } = await open();
    await openSignedIn(page, stack.url, account);
    const community = page.waitForResponse((r) => r.url().includes('forum/addForum'));
    await page.locator('.bbs-entry').first().click();
    const { fid } = (await (await community).json()) as { fid: number };
    await boardOf(stack, fid);
    await screen(page, 'bbs_home').getByRole('button', { name: '论坛' }).click();
    await screen(page, 'bbs_topics_main').locator('.tl-item').first().click();
    const detail = screen(page, 'bbs_topics_detail_main');
    const floor = detail.locator('.detail-floor').first();
    await floor.waitFor();
    // Taken from the floor before answering, to compare with the name the reply panel shows.
    const author = (await floor.locator('.detail-author').textContent()) ?? '';

    // The match is exact so that other buttons whose names merely contain this word are left out.
    await floor.getByRole('button', { name: '回复', exact: true }).click();
    const whom = detail.locator('.detail-panel-floor');
    // Polled because the panel may still be moving. The same check is repeated after the face and
    // after the photo, as both can change the panel's height and push the name out of sight.
    await expect.poll(() => inView(whom)).toBe(true);
    expect(await whom.textContent()).toContain(`回复 ${author}`);
    // The faces open a tall grid, and the picked face puts the cursor back into the text.
    await detail.getByRole('textbox', { name: '回复内容' }).fill('价格[可议]');
    await detail.getByRole('button', { name: '表情', exact: true }).click();
    await detail.getByRole('button', { name: '表情5', exact: true }).click();
    await expect.poll(() => inView(whom)).toBe(true);
    const chooser = page.waitForEvent('filechooser');
    const uploaded = page.waitForResponse((r) => r.url().includes('file/uploadAttachs/'));
    await detail.getByRole('button', { name: /^选择照片/ }).click();
    await page.locator('.actions-button', { hasText: '从相册选择' }).click();
    await (
      await chooser
    ).setFiles({ name: 'floor.jpg', mimeType: 'image/jpeg', buffer: PHOTOS[0]! });
    expect((await uploaded).ok()).toBe(true);
    await expect.poll(() => inView(whom)).toBe(true);
    await checkScreen(page, 'the reply to a floor');
    await detail.getByRole('button', { name: '发送' }).click();
    await dialogButton(page, '确认').click();
    await page.getByText('发布成功！奖励经验 +1').waitFor();

    // Found by the name of the member registered for this phone, so replies of others under the
    // floor do not match.
    const short = detail.locator('.detail-short', { hasText: account.username });
    await short.waitFor();
    expect(await short.textContent()).toContain(`${account.username}: 价格[可议]`);
    // Neither the face nor the photo may show up as its raw code; both must have been turned into
    // pictures.
    expect(await short.textContent()).not.toMatch(/em_|attachment/);
    // complete is also true for a picture that failed, so a natural width above 0 is needed to
    // know that it really loaded.
    const loaded = (selector: string) =>
      short
        .locator(selector)
        .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0);
    await expect.poll(() => loaded('img.face')).toBe(true);
    await expect.poll(() => loaded('.floor-picture img')).toBe(true);
    await snapshot(page, `thread-floor-reply-${name}`);
    expect(errors).toEqual([]);
  });
});
