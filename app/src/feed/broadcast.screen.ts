import { isPhoneNumber } from '../core/phone';
import { html, nothing, render } from 'lit-html';
import { findEntry } from '../config/pages';
import { detailParams as activityDetailParams, type ActivityRecord } from '../activities/records';
import { fetchActivities, storedPosition } from '../activities/requests';
import { activityRow, FOLD_PX, pictureSide, type Fold } from '../activities/rows';
import { text } from '../core/json';
import { listStatus, type Page, type PagedList } from '../core/pagedList';
import { createPagedTabs } from '../core/pagedTabs';
import { failed, reportable, type Reply } from '../core/reply';
import { deviceShelf, OFFLINE_LINE } from '../core/kept';
import { offlineLine } from '../core/offline';
import { defineScreen } from '../core/screen';
import { onSideSwipe } from '../core/drag';
import type { FeedThreadRecord } from '../threads/records';
import { keptPage, keptKey, type FeedRow } from './kept';
import { feedAddress, fetchFeedThreads } from './requests';
import { goodsCard, goodsDetailParams, threadItem, type Here } from './rows';
import {
  FEED_TABS,
  shownTabs,
  tabOfSlide,
  type FeedSort,
  type FeedTab,
  type FeedTabKey,
} from './tabs';
import '../activities/activities.css';
import './broadcast.css';

export const CAPTION = '玩命加载中...';
/** What a tab without any entry says; the friends tab of a new member most of all. */
export const EMPTY = '这里还没有动态';
export { OFFLINE_LINE };
export const SORT_ENTRIES: ReadonlyArray<{ label: string; sort: FeedSort }> = [
  { label: '时间排序', sort: 'time' },
  { label: '距离排序', sort: 'distance' },
];
export const GOODS_SHEET = {
  title: '动态',
  cancel: '取消',
  buttons: [{ title: '查看详细' }, { title: '联系卖家' }],
};
const FIRST_LOAD_MS = 100;
const SORT_RELOAD_MS = 100;
/** Not a position: what a request that needs one answers without being sent. */
const NO_POSITION = 'noposition';

interface TabState {
  tab: FeedTab;
  list: PagedList<FeedRow>;
  sort: FeedSort;
  /** What is shown came from the device's copy, not from the service. */
  kept: boolean;
}

/**
 * The discovery tab: six lists under a tab strip, one pull widget moved between them. It loads
 * nothing until the communities tab has stored the first position (`complete_init`); what it
 * showed last time is on screen before that, from the device's copy.
 */
export default defineScreen({
  key: 'broadcast',
  mount(ctx) {
    const side = pictureSide(ctx.device.screenWidth);
    const shelf = deviceShelf(ctx);
    const folds = new Map<string, Fold>();
    let signedIn = ctx.isLogined();
    let flagDownAll = false;
    let completeInit = false;
    let menuShown = false;
    let offline = ctx.device.network.current() === 'none';

    const here = (): Here => storedPosition(ctx.db.get('position'));
    const storedUid = () => {
      const uid = text(ctx.db.get('uid'));
      return uid === '' || uid === 'null' ? null : uid;
    };

    const fetchRows = async (state: TabState, pn: number): Promise<Reply<Page<FeedRow>>> => {
      const { lat, lng } = here();
      const { source } = state.tab;
      const sort = state.tab.sortable ? state.sort : 'time';
      if (source.kind === 'near' || source.kind === 'activities') {
        if (lat === '' || lng === '') return failed(NO_POSITION);
      }
      if (source.kind === 'activities') {
        const reply = await fetchActivities(ctx, { fid: '-1', lat, lng, sort }, pn);
        return reply.ok ? { ...reply, value: asRows(reply.value, 'activity') } : reply;
      }
      const address = feedAddress(ctx, source, { lat, lng, sort, uid: storedUid() }, pn);
      const reply = await fetchFeedThreads(ctx, address);
      return reply.ok ? { ...reply, value: asRows(reply.value, 'thread') } : reply;
    };

    const states = new Map<FeedTabKey, TabState>(
      FEED_TABS.map((tab) => [tab.key, { tab, sort: 'time', kept: false, list: null as never }]),
    );
    const stateOf = (key: FeedTabKey) => states.get(key) as TabState;
    const all = () => [...states.values()];
    // The pull widget is one for all tabs and follows the tab shown; a hidden tab never asks for
    // a later page.
    const tabs = createPagedTabs<FeedTabKey, FeedRow>({
      keys: FEED_TABS.map((tab) => tab.key),
      list: (key) => {
        const state = stateOf(key);
        return {
          fetch: (pn) => fetchRows(state, pn),
          row: (row) => drawRow(state, row),
          firstPageNeverLast: true,
          texts: { empty: EMPTY },
          loaded: (page, pn) => {
            if (pn === 1) {
              state.kept = false;
              folds.clear();
              void shelf.keep(keptKey(state.tab, storedUid()), page);
            }
            offline = false;
          },
          failed: (failure) => {
            // A kept copy still showing after a failed page is what the device has, stale.
            const unreachable = ctx.device.network.current() === 'none' || state.kept;
            if (failure !== NO_POSITION && reportable(failure) && unreachable) offline = true;
          },
        };
      },
      changed: () => draw(),
    });
    for (const state of all()) state.list = tabs.list(state.tab.key);

    // ---- opening -----------------------------------------------------------------------------

    const openEntry = (key: string, params: Record<string, string>) => {
      const entry = findEntry(ctx.pages, key);
      if (entry) ctx.router('common', entry, params);
    };
    const openThread = (record: FeedThreadRecord) =>
      openEntry('bbs_topics_detail_main', { tid: record.tid, subject: record.subject });
    const openProfile = (record: FeedThreadRecord) =>
      openEntry('user_profile_main', { user_id: record.uid, user_name: record.username });
    const openGoods = async (record: FeedThreadRecord) => {
      const choice = await ctx.ui.actionSheet(GOODS_SHEET);
      if (choice === 0) openEntry('bbs_topics_detail_main', goodsDetailParams(record));
      else if (choice === 1 && isPhoneNumber(record.authmobile))
        ctx.device.dialler.dial(record.authmobile.trim());
    };
    const openActivity = (activity: ActivityRecord) =>
      openEntry('bbs_active_detail_main', activityDetailParams(activity));

    const toggle = (state: TabState, key: string) => {
      folds.set(key, folds.get(key) === 'folded' ? 'open' : 'folded');
      state.list.redrawRows();
    };

    function drawRow(state: TabState, row: FeedRow) {
      const key = `${state.tab.key}:${row.record.tid}`;
      const fold = folds.get(key) ?? 'none';
      const photos = (pictures: ReadonlyArray<{ attachurl: string }>) => (nth: number) =>
        void ctx.ui.viewPhotos(
          pictures.map((picture) => picture.attachurl),
          nth,
        );
      switch (row.kind) {
        case 'activity':
          return activityRow(row.record, fold, side, {
            open: () => openActivity(row.record),
            toggle: () => toggle(state, key),
            picture: photos(row.record.attachList),
          });
        case 'thread':
          if (state.tab.item === 'goods')
            return goodsCard(row.record, () => void openGoods(row.record));
          return threadItem(
            row.record,
            key,
            { fold, side, here: here() },
            {
              open: () => openThread(row.record),
              profile: () => openProfile(row.record),
              picture: photos(row.record.attachList),
              toggle: () => toggle(state, key),
            },
          );
      }
    }

    /**
     * Folds the bodies of the shown tab drawn for the first time that are tall. A hidden tab's
     * bodies have no height: they are measured when their tab is shown.
     */
    const measure = () => {
      let folded = false;
      const shown = ctx.el.querySelector('.feed-pane:not([hidden])');
      for (const item of shown?.querySelectorAll<HTMLElement>('[data-fold-key], .act-item') ?? []) {
        const list = item.closest<HTMLElement>('.feed-list')?.id ?? '';
        const key = item.dataset.foldKey ?? `${list}:${item.dataset.tid ?? ''}`;
        if (folds.has(key)) continue;
        const height = item.querySelector('.feed-body, .act-body')?.scrollHeight ?? 0;
        folds.set(key, height >= FOLD_PX ? 'folded' : 'none');
        folded ||= height >= FOLD_PX;
      }
      if (folded) for (const state of all()) state.list.redrawRows();
    };

    // ---- loading -----------------------------------------------------------------------------

    const pulldownRefresh = () => {
      if (flagDownAll) {
        flagDownAll = false;
        for (const state of all()) void state.list.reload();
      } else void stateOf(tabs.current).list.reload();
      tabs.pull?.endPullDown();
    };

    // Before the first position nothing can be asked for: a pull then only ends its indicator.
    const whenInitialised = (load: () => void) => () => {
      if (completeInit) return load();
      tabs.pull?.endPullDown();
      tabs.pull?.endPullUp();
    };

    const select = (key: FeedTabKey) => {
      const parent = ctx.parentId();
      if (parent) ctx.call(parent, 'setSortButton', key !== 'friends-ul');
      tabs.show(key);
    };

    /** Fits the strip to the signed-in state; the friends tab, when it goes, leaves its place. */
    const ctrlTab = () => {
      signedIn = ctx.isLogined();
      if (!signedIn && tabs.current === 'friends-ul') select('community-ul');
      draw();
    };

    const chooseSort = (sort: FeedSort) => {
      menuShown = false;
      const state = stateOf(tabs.current);
      if (state.tab.sortable) state.sort = sort;
      draw();
      ctx.timers.setTimeout(pulldownRefresh, SORT_RELOAD_MS);
    };

    // What the device kept of each tab is shown at once; the service's pages replace it.
    const showKept = async () => {
      const uid = storedUid();
      for (const state of all()) {
        const page = await keptPage(shelf, keptKey(state.tab, uid));
        if (page && state.list.pn === 0 && state.list.rows.length === 0) {
          state.kept = true;
          state.list.edit(() => page.rows);
        }
      }
    };

    // ---- drawing -----------------------------------------------------------------------------

    function draw() {
      const shown = shownTabs(signedIn);
      const index = Math.max(
        0,
        shown.findIndex((tab) => tab.key === tabs.current),
      );
      const width = 100 / shown.length;
      const showingKept = stateOf(tabs.current).kept;
      render(
        html`<div class="feed-page">
          <div class="feed-strip">
            <div class="feed-tabs" role="tablist" aria-label="发现">
              ${shown.map(
                (tab) =>
                  html`<button
                    type="button"
                    role="tab"
                    class="feed-tab"
                    aria-selected=${tab.key === tabs.current ? 'true' : 'false'}
                    aria-controls=${`${tab.key}-pane`}
                    @click=${() => select(tab.key)}
                  >
                    ${tab.label}
                  </button>`,
              )}
            </div>
            <span
              class="feed-progress"
              style=${`width:${width}%;transform:translateX(${index * 100}%)`}
            ></span>
          </div>
          ${offline || showingKept ? offlineLine() : nothing}
          ${
            menuShown
              ? html`<div class="feed-menu" role="menu">
                  ${SORT_ENTRIES.map(
                    (entry) =>
                      html`<button
                        type="button"
                        role="menuitemradio"
                        aria-checked=${stateOf(tabs.current).sort === entry.sort ? 'true' : 'false'}
                        class="feed-menu-entry"
                        @click=${() => chooseSort(entry.sort)}
                      >
                        ${entry.label}
                      </button>`,
                  )}
                </div>`
              : nothing
          }
          <div class="feed-scroll pull-scroll">
            <div class="feed-pull-down pull-indicator" role="status" aria-live="polite"></div>
            ${FEED_TABS.map(
              (tab) =>
                html`<div
                  id=${`${tab.key}-pane`}
                  class="feed-pane"
                  role="tabpanel"
                  aria-label=${tab.label}
                  ?hidden=${tab.key !== tabs.current}
                >
                  <ul id=${tab.key} class="feed-list ${tab.item === 'goods' ? 'is-goods' : ''}">
                    ${stateOf(tab.key).list.items()}
                  </ul>
                  ${listStatus(stateOf(tab.key).list)}
                </div>`,
            )}
            <div class="feed-pull-up pull-indicator" role="status" aria-live="polite"></div>
          </div>
        </div>`,
        ctx.el,
      );
      measure();
    }

    draw();
    const scroller = ctx.el.querySelector<HTMLElement>('.feed-scroll') as HTMLElement;
    tabs.attach({
      scroller,
      top: ctx.el.querySelector<HTMLElement>('.feed-pull-down') as HTMLElement,
      bottom: ctx.el.querySelector<HTMLElement>('.feed-pull-up') as HTMLElement,
      caption: CAPTION,
      onPullDown: whenInitialised(pulldownRefresh),
      onPullUp: whenInitialised(tabs.more),
    });
    // A flat swipe on the lists turns to the neighbouring tab, as the strip's buttons do.
    const stopSwipe = onSideSwipe(scroller, (step) => {
      const shown = shownTabs(signedIn);
      const next = shown[shown.findIndex((tab) => tab.key === tabs.current) + step];
      if (next) select(next.key);
    });
    void showKept();

    // ---- events and steps --------------------------------------------------------------------

    // Every new position the communities tab finds announces itself again: the tabs that have a
    // page keep it, only those without one (never asked, or failed) ask for their first.
    const firstLoad = () => {
      ctrlTab();
      ctx.device.whenReady(() => ctx.timers.setTimeout(() => tabs.first(), FIRST_LOAD_MS));
      completeInit = true;
    };
    ctx.on('complete_init', firstLoad);
    ctx.on('reload', () => {
      if (!completeInit) return;
      flagDownAll = true;
      ctrlTab();
      tabs.pull?.pullDown();
    });
    ctx.expose('togglePopover', () => {
      menuShown = !menuShown;
      draw();
    });
    ctx.expose('scrollTop', () => scroller.scrollTo?.({ top: 0 }));
    ctx.expose('slide', (slide) => select(tabOfSlide(Number(slide), signedIn).key));

    // Back on the network after a page failed or a kept copy shows: every tab anew.
    const stopWatching = ctx.device.network.onChange((type) => {
      const stale = offline || all().some((state) => state.kept);
      if (type === 'none') {
        offline = true;
        draw();
      } else if (stale && completeInit) {
        flagDownAll = true;
        tabs.pull?.pullDown();
      } else if (stale && here().lat !== '') {
        // Started without a network, the communities tab may never find a place to announce:
        // the position it stored last time serves.
        firstLoad();
      }
    });

    return () => {
      stopSwipe();
      stopWatching();
      tabs.destroy();
    };
  },
});

function asRows(page: Page<FeedThreadRecord>, kind: 'thread'): Page<FeedRow>;
function asRows(page: Page<ActivityRecord>, kind: 'activity'): Page<FeedRow>;
function asRows(
  page: Page<FeedThreadRecord> | Page<ActivityRecord>,
  kind: 'thread' | 'activity',
): Page<FeedRow> {
  return {
    ...page,
    rows: page.rows.map((record) => ({ kind, record }) as FeedRow),
  };
}
