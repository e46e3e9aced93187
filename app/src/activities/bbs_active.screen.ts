/*
 * Shows a community's activities as a paged list whose rows can fold. The paged list holds the
 * records and reports through `changed`; this screen holds only the fold states, keyed by `tid`.
 * Each change runs `draw`, which renders the frame and then measures the bodies, and a new
 * measurement redraws the rows. The first page is fetched by a pull up started from code, later
 * reloads by a pull down or the `reload` event.
 */
import { html, render } from 'lit-html';
import { findEntry } from '../config/pages';
import { text } from '../core/json';
import { attachListFrame, composeButton, listFrame } from '../core/listFrame';
import { createPagedList } from '../core/pagedList';
import { failureText, reportable } from '../core/reply';
import { defineScreen } from '../core/screen';
import { topbar } from '../core/topbar';
import { detailParams, type ActivityRecord } from './records';
import { fetchActivities, storedPosition } from './requests';
import { activityRow, measureFolds, pictureSide, type Fold } from './rows';
import '../shell/shell.css';
import '../threads/list.css';
import './activities.css';

export const TITLE = '周边活动聚会';
export const CAPTION = '玩命加载中...';
export const TEXTS = { empty: '没有更多数据了', end: '没有更多数据了' };
export const COMPOSE_SHEET = {
  title: '动态',
  cancel: '取消',
  buttons: [{ title: '发布活动聚会' }],
};
/** A pull down reloads after this long, its indicator ended at once. */
export const PULL_DOWN_DELAY_MS = 1500;
const FIRST_LOAD_MS = 100;

/** A community's activities, ten a page, with the way to organise a new one. */
export default defineScreen({
  key: 'bbs_active',
  mount(ctx) {
    const fid = text(ctx.params.fid);
    const address = text(ctx.params.address);
    const side = pictureSide(ctx.device.screenWidth);
    // Bodies measured once drawn: a tall one is folded until unfolded.
    const folds = new Map<string, Fold>();

    const open = (activity: ActivityRecord) => {
      const entry = findEntry(ctx.pages, 'bbs_active_detail_main');
      if (entry) ctx.router('common', entry, detailParams(activity));
    };

    // Only "folded" turns to "open"; any other state turns to "folded", so two taps bring a folded
    // row back to where it was.
    const toggle = (tid: string) => {
      folds.set(tid, folds.get(tid) === 'folded' ? 'open' : 'folded');
      list.redrawRows();
    };

    const list = createPagedList<ActivityRecord>({
      // The stored position is read for each page fetched, not once at mount, so a position stored
      // later counts from the next fetch.
      fetch: (pn) =>
        fetchActivities(ctx, { fid, ...storedPosition(ctx.db.get('position')), sort: 'time' }, pn),
      row: (activity) =>
        activityRow(activity, folds.get(activity.tid) ?? 'none', side, {
          open: () => open(activity),
          toggle: () => toggle(activity.tid),
          picture: (nth) =>
            void ctx.ui.viewPhotos(
              activity.attachList.map((picture) => picture.attachurl),
              nth,
            ),
        }),
      changed: () => draw(),
      texts: TEXTS,
      firstPageNeverLast: true,
      // A failure that is not reportable passes without a toast.
      failed: (failure, reply) => {
        if (reportable(failure)) ctx.ui.toast(failureText(reply));
      },
    });

    const measure = () => {
      // The condition matters: an unconditional redraw could come back here through `changed` and
      // `draw` without end.
      if (measureFolds(ctx.el, folds)) list.redrawRows();
    };

    const reload = () => {
      // Cleared before the reload so that the new rows start as "none" and are measured afresh;
      // what the reader had unfolded is forgotten.
      folds.clear();
      void list.reload();
    };

    const compose = async () => {
      const choice = await ctx.ui.actionSheet(COMPOSE_SHEET);
      const entry = findEntry(ctx.pages, 'bbs_editor');
      if (choice !== 0 || !entry) return;
      ctx.router('common', entry, { page_type: 'active', page_id: 'bbs_active', fid, address });
    };

    function draw() {
      render(
        listFrame(
          topbar({
            title: TITLE,
            onBack: () => ctx.close(),
            end: composeButton('发布活动', () => void compose()),
          }),
          html`<ul class="act-list" aria-label="活动">
            ${list.items()}
          </ul>`,
          list,
        ),
        ctx.el,
      );
      // Heights exist only once the rows are in the page, so this stays after the render.
      measure();
    }

    draw();
    attachListFrame(ctx.el, list, {
      caption: CAPTION,
      onPullDown: () => {
        // The indicator goes at once, but the reload starts 1500 ms later; until then the old rows
        // stay in view.
        list.endIndicators();
        ctx.timers.setTimeout(reload, PULL_DOWN_DELAY_MS);
      },
    });
    // The editor tells its opener when it is left: a new activity may stand at the top now.
    ctx.on('reload', reload);
    ctx.device.whenReady(() => ctx.timers.setTimeout(() => list.pullUp(), FIRST_LOAD_MS));
    return () => list.destroy();
  },
});
