/*
 * Shows a community's notices as a paged list, folding tall bodies and opening pictures in the
 * photo viewer. The paged list calls draw when it changes; draw renders the frame and then
 * measures the bodies, and a newly found tall one causes the rows to be redrawn folded. `folds`
 * carries that state between draws and is emptied before each reload. If the stored user name
 * matches the community's leader, the top bar also offers a button that leads to the editor.
 */
import { html, nothing, render } from 'lit-html';
import { findEntry } from '../config/pages';
import { icons } from '../core/icons';
import { onRightDrag } from '../core/drag';
import { text } from '../core/json';
import {
  attachListFrame,
  composeButton,
  foldTallBodies,
  listFrame,
  type Fold,
} from '../core/listFrame';
import { createPagedList } from '../core/pagedList';
import { failureText, reportable } from '../core/reply';
import { defineScreen } from '../core/screen';
import { topbar } from '../core/topbar';
import { FOLD, FOLD_PX, MAX_PICTURES, UNFOLD } from '../activities/rows';
import { fetchNotices, type Notice } from './pageRequests';
import '../shell/shell.css';
import '../threads/list.css';
import './pages.css';

export const TITLE = '公告栏';
export const CAPTION = '玩命加载中...';
export const EMPTY = '暂无公告';
/**
 * compose relies on the order of `buttons`: index 0 must stay the entry that writes a notice.
 */
export const COMPOSE_SHEET = { title: '动态', cancel: '取消', buttons: [{ title: '发公告' }] };
const FIRST_LOAD_MS = 100;

/** A thumbnail's side: 0.24 of the screen width less 20, at most 100. */
export const thumbSide = (screenWidth: number): number => Math.min(100, (screenWidth - 20) * 0.24);

/** A notice's body: its line breaks (typed, or as `<br>` marks) kept, everything else as text. */
export const noticeLines = (content: string) =>
  content.split(/<br\s*\/?>|\n/i).map((line, index) => (index === 0 ? line : html`<br />${line}`));

/** A community's notice board; its leader writes new notices from here. */
export default defineScreen({
  key: 'bbs_notice',
  mount(ctx) {
    const fid = text(ctx.params.fid);
    const leader = text(ctx.params.forumadmin);
    // The empty check matters: with no leader given and no user name stored, both sides would be
    // '' and the compose button would appear for a visitor.
    const isLeader = leader !== '' && leader === (ctx.db.getText('username') ?? '');
    // Read once at mount, so it stays the same for the life of the screen. A width of 320 gives
    // (320 - 20) * 0.24 = 72; a width of 480 gives 110.4, which is cut to 100.
    const side = thumbSide(ctx.device.screenWidth);
    // Rows by their place in the list; a body measured once drawn is folded when tall.
    const folds = new Map<string, Fold>();

    const row = (notice: Notice, index: number) => {
      // A row without an entry counts as 'none': its body is drawn at full height and gets no fold
      // button. That is also the state in which a new row is first measured.
      const fold = folds.get(String(index)) ?? 'none';
      // Cut from the front, so the nth thumbnail is also the nth entry of notice.pics. The viewer
      // gets the full list and can go on to pictures that have no thumbnail.
      const pictures = notice.pics.slice(0, MAX_PICTURES);
      // data-index is the link back from the drawn element to `folds`: measure reads it as the
      // key, so it must match the String(index) used here.
      return html`<li class="pg-notice" data-index=${index}>
        <p class="pg-notice-head">
          <span class="pg-notice-subject">${icons.bullhorn}${notice.subject}</span>
          <span class="pg-notice-time">${icons.clock}${notice.strsd}-${notice.stred}</span>
        </p>
        <div
          class="pg-notice-body"
          style=${fold === 'folded' ? `max-height:${FOLD_PX}px;overflow:hidden` : ''}
          ?data-folded=${fold === 'folded'}
        >
          ${noticeLines(notice.content)}
        </div>
        ${
          fold === 'none'
            ? nothing
            : html`<button
                type="button"
                class="pg-fold"
                aria-expanded=${fold === 'folded' ? 'false' : 'true'}
                @click=${() => {
                  folds.set(String(index), fold === 'folded' ? 'open' : 'folded');
                  list.redrawRows();
                }}
              >
                ${fold === 'folded' ? UNFOLD : FOLD}
              </button>`
        }
        <div class="pg-thumbs">
          ${pictures.map(
            (picture, nth) =>
              html`<button
                type="button"
                class="pg-thumb"
                aria-label=${`公告图片${nth + 1}`}
                style=${`width:${side}px;height:${side}px`}
                @click=${() => void ctx.ui.viewPhotos(notice.pics, nth)}
              >
                <img src=${picture} alt="" />
              </button>`,
          )}
        </div>
      </li>`;
    };

    const list = createPagedList<Notice>({
      fetch: (pn) => fetchNotices(ctx, fid, pn),
      firstPageNeverLast: true,
      texts: { empty: EMPTY },
      row,
      changed: () => draw(),
      failed: (failure, reply) => {
        if (reportable(failure)) ctx.ui.toast(failureText(reply));
      },
    });

    const measure = () => {
      const items = {
        item: '.pg-notice',
        body: '.pg-notice-body',
        keyOf: (el: HTMLElement) => el.dataset.index ?? '',
      };
      // Redraws only when foldTallBodies reports a change. Draw itself ends in measure, so an
      // unconditional redraw here could go round without end.
      if (foldTallBodies(ctx.el, items, folds, FOLD_PX)) list.redrawRows();
    };

    const compose = async () => {
      const choice = await ctx.ui.actionSheet(COMPOSE_SHEET);
      const entry = findEntry(ctx.pages, 'bbs_editor');
      // Anything but the first button, or a missing page entry, leaves the board as it is. The
      // page_id names this screen to the editor.
      if (choice === 0 && entry)
        ctx.router('common', entry, { page_type: 'notify', fid, page_id: 'bbs_notice' });
    };

    function draw() {
      render(
        listFrame(
          topbar({
            title: TITLE,
            onBack: () => ctx.close(),
            end: isLeader ? composeButton('发公告', () => void compose()) : nothing,
          }),
          html`<ul class="pg-notices" aria-label="公告">
            ${list.items()}
          </ul>`,
          list,
        ),
        ctx.el,
      );
      // Has to follow render, because heights can only be taken from rows that are already in the
      // document.
      measure();
    }

    const reload = () => {
      // Keys are places in the list, not ids of notices. After a reload place 0 may hold another
      // notice, which would otherwise inherit the fold of the old one.
      folds.clear();
      void list.reload();
    };

    draw();
    // Comes after the first draw, so the frame's elements are already inside ctx.el.
    attachListFrame(ctx.el, list, {
      caption: CAPTION,
      // Goes through the local reload rather than straight to the list, so that pulling down
      // clears the folds as well.
      onPullDown: () => {
        list.endIndicators();
        reload();
      },
    });
    ctx.on('reload', reload);
    const stopDrag = onRightDrag(
      ctx.el,
      () => ctx.timers.now(),
      () => ctx.action(ctx.launchId, 'dragright'),
    );
    // The first page is asked for only once the device is ready and a short delay has passed;
    // until then the frame stands without rows.
    ctx.device.whenReady(() => ctx.timers.setTimeout(() => list.pullUp(), FIRST_LOAD_MS));
    return () => {
      stopDrag();
      list.destroy();
    };
  },
});
