import { html, render } from 'lit-html';
import { findEntry } from '../config/pages';
import { style } from '../config/style';
import { icons } from '../core/icons';
import { text } from '../core/json';
import { createPagedList, listStatus } from '../core/pagedList';
import { reportable } from '../core/reply';
import { defineScreen } from '../core/screen';
import { topbar } from '../core/topbar';
import { detailParams, type ActivityRecord } from './records';
import { fetchActivities, storedPosition } from './requests';
import { activityRow, pictureSide, FOLD_PX, type Fold } from './rows';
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

    const toggle = (tid: string) => {
      folds.set(tid, folds.get(tid) === 'folded' ? 'open' : 'folded');
      list.redrawRows();
    };

    const list = createPagedList<ActivityRecord>({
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
      failed: (failure) => {
        if (reportable(failure)) ctx.ui.toast(style.nowifi);
      },
    });

    /** Folds the bodies drawn for the first time that are tall. */
    const measure = () => {
      let folded = false;
      for (const body of ctx.el.querySelectorAll<HTMLElement>('.act-item')) {
        const tid = body.dataset.tid ?? '';
        if (folds.has(tid)) continue;
        const height = body.querySelector('.act-body')?.scrollHeight ?? 0;
        folds.set(tid, height >= FOLD_PX ? 'folded' : 'none');
        folded ||= height >= FOLD_PX;
      }
      if (folded) list.redrawRows();
    };

    const compose = async () => {
      const choice = await ctx.ui.actionSheet(COMPOSE_SHEET);
      const entry = findEntry(ctx.pages, 'bbs_editor');
      if (choice !== 0 || !entry) return;
      ctx.router('common', entry, { page_type: 'active', page_id: 'bbs_active', fid, address });
    };

    function draw() {
      render(
        html`<div class="tl-frame">
          ${topbar({
            title: TITLE,
            onBack: () => ctx.close(),
            end: html`<button
              type="button"
              class="tl-compose"
              aria-label="发布活动"
              @click=${() => void compose()}
            >
              ${icons.compose}
            </button>`,
          })}
          <div class="tl-frame-body">
            <div class="tl-scroll pull-scroll">
              <div class="tl-pull-down pull-indicator" role="status" aria-live="polite"></div>
              <ul class="act-list" aria-label="活动">
                ${list.items()}
              </ul>
              ${listStatus(list, 'tl-status')}
              <div class="tl-pull-up pull-indicator" role="status" aria-live="polite"></div>
            </div>
          </div>
        </div>`,
        ctx.el,
      );
      measure();
    }

    draw();
    list.attach({
      scroller: ctx.el.querySelector<HTMLElement>('.tl-scroll') as HTMLElement,
      top: ctx.el.querySelector<HTMLElement>('.tl-pull-down') as HTMLElement,
      bottom: ctx.el.querySelector<HTMLElement>('.tl-pull-up') as HTMLElement,
      caption: CAPTION,
      onPullDown: () => {
        list.endIndicators();
        ctx.timers.setTimeout(() => {
          folds.clear();
          void list.reload();
        }, PULL_DOWN_DELAY_MS);
      },
    });
    ctx.device.whenReady(() => ctx.timers.setTimeout(() => list.pullUp(), FIRST_LOAD_MS));
    return () => list.destroy();
  },
});
