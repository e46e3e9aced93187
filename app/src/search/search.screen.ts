/*
 * Draws the thread search screen and runs its searches. The words, kind and order live in
 * variables of the mount; submitting the form or choosing a filter updates them and reloads the
 * paged list, which fetches pages through the search request and redraws the whole screen when it
 * changes. Until a first search has been made, filters only redraw and a hint stands above the
 * empty results. Tapping a hit opens the detail page that suits its kind.
 */
import { html, nothing, render } from 'lit-html';
import { findEntry } from '../config/pages';
import { storedPosition } from '../activities/requests';
import { pictureSide } from '../activities/rows';
import { text } from '../core/json';
import { attachListFrame, listFrame } from '../core/listFrame';
import { createPagedList } from '../core/pagedList';
import { failureText, reportable } from '../core/reply';
import { defineScreen } from '../core/screen';
import { topbar } from '../core/topbar';
import { goodsDetailParams, threadItem } from '../feed/rows';
import { KIND, type FeedThreadRecord } from '../threads/records';
import { markedText } from './marked';
import { searchThreads, type SearchAsk, type SearchHit, type SearchOrder } from './requests';
import '../shell/shell.css';
import '../threads/list.css';
import '../activities/activities.css';
import '../feed/broadcast.css';
import './search.css';

export const TITLE = '搜索';
export const FIELD_HINT = '输入要找的字，如：梯子';
export const HINT_FORUM = '输入至少两个字，查找本小区的帖子、活动和公告。';
export const HINT_NEARBY = '输入至少两个字，查找附近小区的帖子、活动和公告。';
export const NONE_FOUND = '没有找到含有这些字的内容，换个说法试试。';
export const NO_POSITION = '还不知道您的位置，请先定位再搜索附近。';
export const CAPTION = '玩命加载中...';

/** The kind filters, "all" first. */
export const KINDS: ReadonlyArray<{ label: string; kind: number | null }> = [
  { label: '全部', kind: null },
  { label: '话题', kind: KIND.normal },
  { label: '求助', kind: KIND.help },
  { label: '二货', kind: KIND.oldgoods },
  { label: '房产', kind: KIND.office },
  { label: '活动', kind: KIND.active },
  { label: '公告', kind: KIND.notify },
];

/**
 * The first entry matches the order a newly mounted screen starts with.
 */
export const ORDERS: ReadonlyArray<{ label: string; order: SearchOrder }> = [
  { label: '最相关', order: 'relevant' },
  { label: '最新', order: 'newest' },
];

/**
 * Finds threads by their words: in one community (opened from its list or home with its `fid`)
 * or in the communities around the stored position (opened from the feed).
 */
export default defineScreen({
  key: 'search',
  mount(ctx) {
    const fid = text(ctx.params.fid);
    // Without a community id the search covers the surroundings of the stored position.
    const nearby = fid === '';
    const side = pictureSide(ctx.device.screenWidth);
    // Read anew at each use, so a position stored while the screen is open counts from the next
    // request or redraw.
    const here = () => storedPosition(ctx.db.get('position'));
    let query = '';
    let kind: number | null = null;
    let order: SearchOrder = 'relevant';
    // The line under the hits: what an empty answer means this time.
    const texts = { empty: NONE_FOUND };

    // Built afresh for each page from the current choices. Null means a nearby search has no
    // position to go by; a community search never needs one.
    const ask = (): SearchAsk | null => {
      if (!nearby) return { query, scope: { kind: 'forum', fid }, kind, order };
      const { lat, lng } = here();
      if (lat === '' || lng === '') return null;
      return { query, scope: { kind: 'nearby', lat, lng }, kind, order };
    };

    const openEntry = (key: string, params: Record<string, string>) => {
      const entry = findEntry(ctx.pages, key);
      // A key with no entry in the page configuration makes the tap do nothing.
      if (entry) ctx.router('common', entry, params);
    };
    // Activities and second-hand goods need parameters of their own; every other kind opens the
    // topic page with just its id and subject.
    const open = (record: FeedThreadRecord) => {
      if (record.ftype === KIND.active)
        openEntry('bbs_active_detail_main', {
          fid: record.fid,
          tid: record.tid,
          type: '7',
          subject: record.subject,
          name: record.name,
        });
      else if (record.ftype === KIND.oldgoods)
        openEntry('bbs_topics_detail_main', goodsDetailParams(record));
      else openEntry('bbs_topics_detail_main', { tid: record.tid, subject: record.subject });
    };

    // The marks are offsets into exactly the subject and excerpt passed beside them, so neither
    // text may be trimmed or altered before markedText cuts it. An empty excerpt is left out of
    // the options altogether.
    const row = (hit: SearchHit) =>
      threadItem(
        hit.record,
        hit.record.tid,
        {
          fold: 'none',
          side,
          here: here(),
          subject: markedText(hit.record.subject, hit.marks.subject),
          ...(hit.excerpt === '' ? {} : { excerpt: markedText(hit.excerpt, hit.marks.excerpt) }),
        },
        {
          open: () => open(hit.record),
          profile: () =>
            openEntry('user_profile_main', {
              user_id: hit.record.uid,
              user_name: hit.record.username,
            }),
          // The index counts within attachList, so the addresses must keep that list's order and
          // length.
          picture: (nth) =>
            void ctx.ui.viewPhotos(
              hit.record.attachList.map((picture) => picture.attachurl),
              nth,
            ),
          // Rows here are not folded, so there is nothing to toggle.
          toggle: () => undefined,
        },
      );

    const list = createPagedList<SearchHit>({
      fetch: async (pn) => {
        const asked = ask();
        // Set before the request, so that a refusal shown for an earlier search does not linger
        // under the next one.
        texts.empty = asked ? NONE_FOUND : NO_POSITION;
        // A missing position is answered as a successful, final, empty page: no request goes out,
        // no failure toast appears, and the empty line asks for a position.
        if (!asked) return { ok: true, value: { rows: [], lastPage: true } };
        const reply = await searchThreads(ctx, asked, pn);
        // A refusal arrives as a successful reply with no rows; its wording replaces the usual
        // line for nothing found.
        if (reply.ok && reply.value.refusal) texts.empty = reply.value.refusal;
        return reply;
      },
      row,
      // Wrapped in a function because draw itself reads `list`, which is not assigned until
      // createPagedList returns.
      changed: () => draw(),
      texts,
      failed: (failure, reply) => {
        if (reportable(failure)) ctx.ui.toast(failureText(reply));
      },
    });
    // Tells whether a search has ever been started; it is not reset while the screen is mounted.
    let searched = false;

    const search = (event?: Event) => {
      // Stops the browser from submitting the form and loading a new page. There is no event when
      // a filter choice calls this.
      event?.preventDefault();
      const field = ctx.el.querySelector<HTMLInputElement>('.search-field');
      query = field?.value.trim() ?? query;
      // Only an empty query stops here. Anything else, even a single character, goes to the
      // service, which may answer with a refusal.
      if (query === '') return;
      field?.blur();
      searched = true;
      void list.reload();
    };

    // Before the first search a choice is only remembered and shown; afterwards it searches again,
    // also picking up words typed since.
    const choose = <T>(set: (value: T) => void, value: T) => {
      set(value);
      if (searched) search();
      else draw();
    };

    // The chip whose value is identical to the current one is shown pressed, which also works for
    // the null that stands for all kinds.
    const chips = <T>(
      label: string,
      options: ReadonlyArray<{ label: string; value: T }>,
      current: T,
      pick: (value: T) => void,
    ) =>
      html`<div class="search-chips" role="group" aria-label=${label} data-scroll-x>
        ${options.map(
          (option) =>
            html`<button
              type="button"
              class="search-chip ${option.value === current ? 'is-on' : ''}"
              aria-pressed=${option.value === current ? 'true' : 'false'}
              @click=${() => pick(option.value)}
            >
              ${option.label}
            </button>`,
        )}
      </div>`;

    // The field's value is bound to the last query taken over, not to each keystroke. lit-html
    // writes a binding only when its value changes, so choosing a filter before the first search
    // leaves half-typed words alone.
    function draw() {
      render(
        listFrame(
          html`${topbar({ title: TITLE, onBack: () => ctx.close() })}
            <form class="search-bar" role="search" @submit=${search}>
              <input
                type="search"
                class="search-field"
                enterkeyhint="search"
                maxlength="50"
                placeholder=${FIELD_HINT}
                aria-label=${FIELD_HINT}
                .value=${query}
              />
              <button type="submit" class="search-go">搜索</button>
            </form>
            ${chips(
              '类别',
              KINDS.map((option) => ({ label: option.label, value: option.kind })),
              kind,
              (value) => choose((v) => (kind = v), value),
            )}
            ${chips(
              '排序',
              ORDERS.map((option) => ({ label: option.label, value: option.order })),
              order,
              (value) => choose((v) => (order = v), value),
            )}`,
          html`${
              searched
                ? nothing
                : html`<p class="search-hint">${nearby ? HINT_NEARBY : HINT_FORUM}</p>`
            }
            <ul class="search-results" aria-label="搜索结果">
              ${list.items()}
            </ul>`,
          list,
        ),
        ctx.el,
      );
    }

    // Has to follow the creation of `list`, whose items the template reads.
    draw();
    attachListFrame(ctx.el, list, {
      caption: CAPTION,
      onPullDown: () => {
        // With nothing searched yet there is nothing to reload, so the pull indicator is simply
        // ended.
        if (searched) void list.reload();
        else list.endIndicators();
      },
    });
    ctx.device.whenReady(() => ctx.el.querySelector<HTMLInputElement>('.search-field')?.focus());
    // Unmounting hands the list its clean-up.
    return () => list.destroy();
  },
});
