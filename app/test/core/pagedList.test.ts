/*
 * Checks a list that loads page by page, with each reply held back until the test gives it, so
 * that the state between asking and answering can be seen and replies can come out of order. setup
 * joins a fake fetch to a real lit-html drawing: more, pullUp or reload asks, answer settles the
 * request, and changed draws the outcome. The first block drives the list by hand. The second
 * attaches it to a scroller with invented sizes and watches which pages it asks for by itself.
 */
import { html, render } from 'lit-html';
import { describe, expect, it, vi } from 'vitest';
import {
  createPagedList,
  EMPTY_TEXT,
  listStatus,
  type Page,
  type PagedListOptions,
} from '../../src/core/pagedList';
import type { Reply } from '../../src/core/reply';

type Answer = Reply<Page<string>>;

/** A list whose requests wait until the test answers them, one by one, in any order. */
function setup(more: Partial<PagedListOptions<string>> = {}) {
  // Requests in the order they were made; a test picks one by its index and may answer a later one
  // first.
  const asked: Array<{ pn: number; ps: number; answer(reply: Answer): Promise<void> }> = [];
  const box = document.createElement('div');
  const row = vi.fn((item: string) => html`<li>${item}</li>`);
  const list = createPagedList<string>({
    fetch: (pn, ps) =>
      new Promise<Answer>((resolve) =>
        asked.push({
          pn,
          ps,
          // Once this settles, the requests the list makes in response to the reply are in asked
          // as well, so a test can check them straight away.
          answer: async (reply) => {
            resolve(reply);
            // The list takes the reply in on the next turn.
            await new Promise((r) => setTimeout(r, 0));
          },
        }),
      ),
    row,
    // This reads list, so it must not run before createPagedList has returned. A test that passes
    // its own changed draws nothing into box.
    changed: () =>
      render(
        html`<ul>
            ${list.items()}
          </ul>
          <p>${list.status()}</p>`,
        box,
      ),
    texts: { empty: '暂无数据', end: '没有更多了', error: '最遥远的距离就是没有WiFi！' },
    ...more,
  });
  const page = (rows: string[], lastPage = false): Answer => ({
    ok: true,
    value: { rows, lastPage },
  });
  // Read from the elements and not from list.rows, so a list that changed without drawing would
  // fail.
  const shown = () => [...box.querySelectorAll('li')].map((li) => li.textContent);
  const status = () => box.querySelector('p')?.textContent?.trim();
  return { list, asked, box, row, page, shown, status };
}

describe('the paged list', () => {
  it('asks page by page with the settings’ page size and appends without drawing earlier rows again', async () => {
    const { list, asked, box, row, page, shown } = setup();
    void list.more();
    // The state changes within the call itself, before a reply exists, which is why the promise is
    // not awaited.
    expect(list.state).toBe('loading');
    await asked[0]?.answer(page(['甲', '乙']));
    // Held on to so that the check below can tell the same element from an equal new one.
    const first = box.querySelector('li');
    expect(row).toHaveBeenCalledTimes(2);

    void list.more();
    await asked[1]?.answer(page(['丙']));
    expect(asked.map(({ pn, ps }) => [pn, ps])).toEqual([
      [1, 10],
      [2, 10],
    ]);
    expect(shown()).toEqual(['甲', '乙', '丙']);
    expect(box.querySelector('li')).toBe(first);
    // Only the appended row was drawn.
    expect(row).toHaveBeenCalledTimes(3);
    expect(list.pn).toBe(2);
  });

  it('keeps one request out: a pull up while one runs asks for nothing', async () => {
    const { list, asked, page } = setup();
    void list.more();
    void list.more();
    // The second call finds the state at loading and returns without a request; it is not queued
    // for later either, as the state is idle after the one answer.
    expect(asked).toHaveLength(1);
    await asked[0]?.answer(page(['甲']));
    expect(list.state).toBe('idle');
  });

  it('reloads page 1 over an append still out, and drops the append’s late reply', async () => {
    const { list, asked, box, page, shown } = setup();
    void list.more();
    await asked[0]?.answer(page(['甲', '乙']));
    const rowDom = box.querySelector('li');
    void list.more();
    void list.reload();
    // The reload does not wait for the append: page 1 goes out while page 2 is still open.
    expect(asked.map((a) => a.pn)).toEqual([1, 2, 1]);
    // The replies come in reverse. The reload settles first, and the append it overtook must then
    // add neither its row nor its page number.
    await asked[2]?.answer(page(['新甲', '新乙']));
    await asked[1]?.answer(page(['旧丙']));
    expect(shown()).toEqual(['新甲', '新乙']);
    expect(list.pn).toBe(1);
    // The new rows are written into the row elements already there.
    expect(box.querySelector('li')).toBe(rowDom);
  });

  it.each([
    ['the service’s last page', ['乙'], true, ['甲', '乙'], '没有更多了'],
    ['an empty page after rows', [], false, ['甲'], '没有更多了'],
  ])('ends the list at %s', async (_case, rows, lastPage, shownRows, text) => {
    const { list, asked, page, shown, status } = setup();
    void list.more();
    await asked[0]?.answer(page(['甲']));
    void list.more();
    await asked[1]?.answer(page(rows, lastPage));
    // An empty page ends the list even though the service did not mark it as the last. After
    // either end a further pull sends nothing, so asked stays at two.
    expect(list.state).toBe('done');
    expect(shown()).toEqual(shownRows);
    expect(status()).toBe(text);
    void list.more();
    expect(asked).toHaveLength(2);
  });

  it('says so when the list is empty, and shows no end text on a one-page list that has rows', async () => {
    const empty = setup();
    void empty.list.more();
    await empty.asked[0]?.answer(empty.page([]));
    expect(empty.status()).toBe('暂无数据');

    // Passing texts replaces the whole set, so the end and error texts are gone here as well. With
    // single, the first page ends the list although its lastPage is false.
    const single = setup({ single: true, texts: { empty: '暂无数据' } });
    void single.list.more();
    await single.asked[0]?.answer(single.page(['甲']));
    expect(single.list.state).toBe('done');
    expect(single.status()).toBe('');
    void single.list.more();
    expect(single.asked).toHaveLength(1);
  });

  it('keeps the rows on a failure, reports it, and lets the next pull retry the same page', async () => {
    const failed = vi.fn();
    const { list, asked, page, shown, status } = setup({ failed });
    void list.more();
    await asked[0]?.answer(page(['甲']));
    void list.more();
    await asked[1]?.answer({ ok: false, failure: 'timeout' });
    // The callback gets the kind of failure and then the whole reply.
    expect(failed).toHaveBeenCalledWith('timeout', expect.objectContaining({ failure: 'timeout' }));
    expect(list.state).toBe('error');
    expect(shown()).toEqual(['甲']);
    expect(status()).toBe('最遥远的距离就是没有WiFi！');
    void list.more();
    // The page number moves on only with a page that arrived, so the retry asks for page 2 again
    // and leaves no gap.
    expect(asked.at(-1)?.pn).toBe(2);
  });

  it('does nothing with a reply that comes after the screen closed', async () => {
    const changed = vi.fn();
    const { list, asked, page } = setup({ changed });
    void list.more();
    // Forgets the calls made while asking, so that only those after destroy count.
    changed.mockClear();
    list.destroy();
    await asked[0]?.answer(page(['甲']));
    expect(changed).not.toHaveBeenCalled();
    expect(list.rows).toEqual([]);
  });

  it('tells screen readers what a later page added, and nothing after a reload', async () => {
    const { list, asked, page } = setup();
    const line = document.createElement('div');
    // Draws the status anew and reads its two live regions: the first has the end text, the second
    // what was added. Both are present even when they have nothing to say.
    const said = () => {
      render(listStatus(list, 'tl-status'), line);
      return [...line.querySelectorAll('[role="status"]')].map((el) => el.textContent?.trim());
    };
    void list.more();
    await asked[0]?.answer(page(['甲', '乙']));
    // A first page is not announced.
    expect(said()).toEqual(['', '']);
    void list.more();
    await asked[1]?.answer(page(['丙'], true));
    // One row was added to two, hence 1 of 3.
    expect(said()).toEqual(['没有更多了', '已加载 1 条，共 3 条']);
    void list.reload();
    await asked[2]?.answer(page(['甲']));
    expect(said()).toEqual(['', '']);
  });
});

describe('the paged list in its scroller', () => {
  const ROW_PX = 50;

  /** A list drawn in a scroller 300 px high where each row is 50 px: six rows fill it. */
  function inScroller(more: Partial<PagedListOptions<string>> = {}, height = 300) {
    const made = setup(more);
    const scroller = document.createElement('div');
    // The sizes are plain numbers behind getters, while scrollHeight follows the rows drawn at the
    // moment it is read. With scrollTop at 0, nine rows leave 9 * 50 - 300 = 150 px below the
    // visible part.
    const sizes = { clientHeight: height, scrollTop: 0 };
    Object.defineProperties(scroller, {
      clientHeight: { get: () => sizes.clientHeight },
      scrollTop: { get: () => sizes.scrollTop },
      scrollHeight: { get: () => made.box.querySelectorAll('li').length * ROW_PX },
    });
    const top = document.createElement('div');
    const bottom = document.createElement('div');
    scroller.append(top, made.box, bottom);
    // Attaching sends no request; the first pullUp or more starts the loading.
    made.list.attach({ scroller, top, bottom, caption: '玩命加载中...' });
    const pns = () => made.asked.map((a) => a.pn);
    const rows = (from: number, count: number) =>
      Array.from({ length: count }, (_, i) => `第${from + i}行`);
    return { ...made, scroller, sizes, pns, rows };
  }

  it('asks for the next pages by itself until its rows fill the scroller', async () => {
    const { list, asked, page, pns, rows } = inScroller();
    // Before its first page the screen decides when to load.
    expect(pns()).toEqual([]);
    void list.pullUp();
    // Two rows make 100 px of the 300, so page 2 is asked for as soon as page 1 is drawn.
    await asked[0]?.answer(page(rows(1, 2)));
    expect(pns()).toEqual([1, 2]);
    await asked[1]?.answer(page(rows(3, 3)));
    // 250 px of rows leave the bottom within reach: one more page.
    expect(pns()).toEqual([1, 2, 3]);
    // Nine rows make 450 px, which ends the filling although the service has not named a last
    // page.
    await asked[2]?.answer(page(rows(6, 4)));
    expect(pns()).toEqual([1, 2, 3]);
    expect(list.state).toBe('idle');
    expect(list.rows).toHaveLength(9);
  });

  it.each([
    ['the last page', (p: (r: string[], last?: boolean) => Answer) => p(['乙'], true), 'done'],
    ['an empty page', (p: (r: string[], last?: boolean) => Answer) => p([]), 'done'],
    ['a failure', () => ({ ok: false, failure: 'timeout' }) as Answer, 'error'],
  ])('stops filling at %s', async (_case, second, state) => {
    // One row of 50 px sends the list on to page 2 by itself, and that reply is the one under
    // test. A failure must stop the filling too, or the list would ask again without a pause.
    const { list, asked, page, pns } = inScroller();
    list.pullUp();
    await asked[0]?.answer(page(['甲']));
    await asked[1]?.answer(second(page));
    expect(list.state).toBe(state);
    expect(pns()).toEqual([1, 2]);
  });

  it('fills again after a reload, one request at a time', async () => {
    const { list, asked, page, pns, rows } = inScroller();
    list.pullUp();
    // Eight rows make 400 px, so nothing follows page 1. After the reload a single row no longer
    // fills the scroller and page 2 is asked for.
    await asked[0]?.answer(page(rows(1, 8)));
    expect(pns()).toEqual([1]);
    void list.reload();
    // Ignored, because the reload is still out.
    void list.more();
    await asked[1]?.answer(page(rows(1, 1)));
    expect(pns()).toEqual([1, 1, 2]);
    await asked[2]?.answer(page(rows(2, 1), true));
    expect(pns()).toEqual([1, 1, 2]);
    expect(list.state).toBe('done');
  });

  it('takes a first page’s end mark as no end when told so, and fills on to page 2', async () => {
    const believed = inScroller();
    believed.list.pullUp();
    await believed.asked[0]?.answer(believed.page(['甲'], true));
    expect([believed.list.state, believed.pns()]).toEqual(['done', [1]]);

    // The option concerns page 1 alone: its end mark is passed over, while the mark on page 2 ends
    // the list.
    const doubted = inScroller({ firstPageNeverLast: true });
    doubted.list.pullUp();
    await doubted.asked[0]?.answer(doubted.page(['甲'], true));
    expect(doubted.pns()).toEqual([1, 2]);
    await doubted.asked[1]?.answer(doubted.page(['乙'], true));
    expect([doubted.list.state, doubted.pns()]).toEqual(['done', [1, 2]]);
  });

  it('shows one page at a time when each page replaces the last, and never fills by itself', async () => {
    const { list, asked, page, pns, shown } = inScroller({ replace: true });
    list.pullUp();
    await asked[0]?.answer(page(['一楼']));
    // A row of 50 px would make an ordinary list ask for more; with replace that would turn the
    // page before it was read.
    expect(pns()).toEqual([1]);
    list.pullUp();
    await asked[1]?.answer(page(['十一楼']));
    expect(shown()).toEqual(['十一楼']);
    // An empty page leaves the floors shown, and the list ends there.
    list.pullUp();
    await asked[2]?.answer(page([]));
    // The page number stays at 2, since the empty third page was not shown.
    expect([shown(), list.pn, list.state]).toEqual([['十一楼'], 2, 'done']);
  });

  it('asks nothing while its scroller is not laid out, and says an empty list is empty', async () => {
    // A height of 0 stands for a scroller that is not laid out. Rows can never fill it, so asking
    // has to wait. Without texts of its own the list falls back to EMPTY_TEXT.
    const { list, asked, page, pns, status } = inScroller({ texts: {} }, 0);
    list.pullUp();
    await asked[0]?.answer(page(['甲']));
    expect(pns()).toEqual([1]);
    void list.reload();
    await asked[1]?.answer(page([]));
    expect(status()).toBe(EMPTY_TEXT);
  });
});
