import { html, nothing, render } from 'lit-html';
import { findEntry } from '../config/pages';
import { isSignedIn } from '../community/concern';
import { createPagedList, listStatus } from '../core/pagedList';
import { SIGNED_IN as SIGNED_IN_EVENT } from '../core/navigation';
import { failureText, reportable } from '../core/reply';
import { defineScreen } from '../core/screen';
import { fetchThreads, signIn, type ThreadListPage } from './requests';
import type { ThreadRecord } from './records';
import { fillHead, headFromOpening, headPart } from './list/head';
import { readOpening } from './list/opening';
import { detailParams, threadRow, toppedRow } from './list/rows';
import './list.css';

/**
 * A community's threads under the frame's header: the head with the sign-in, the topped threads,
 * then the threads ten a page, pulled up for more and pulled down to start again.
 */
export default defineScreen({
  key: 'bbs_topics_sub',
  mount(ctx) {
    const opening = readOpening(ctx.params);
    let fid = opening.fid;
    const head = headFromOpening(opening);
    let topped: readonly ThreadRecord[] = [];
    // The service pages every thread, topped ones first, and lists the topped ones apart as
    // well: a thread already standing in the topped list is not shown a second time below it.
    let toppedTids = new Set<string>();
    // The count and the level come with the pages asked for by pulling up only.
    let pulledDown = false;
    let signing = false;

    const openThread = (thread: ThreadRecord) => {
      const entry = findEntry(ctx.pages, 'bbs_topics_detail_main');
      if (entry) ctx.router('common', entry, detailParams(thread, opening.fname));
    };

    const taken = (page: ThreadListPage) => {
      if (!pulledDown && page.forumSignInfo) head.level = page.forumSignInfo;
      if (page.headOnly || page.firstPage) {
        if (page.forum) {
          if (fid === null && page.forum.fid !== '') {
            fid = page.forum.fid;
            const parent = ctx.parentId();
            if (parent) ctx.call(parent, 'setFid', fid);
          }
          fillHead(head, page.forum, isSignedIn(ctx.db));
        }
        if (page.threadsTop) {
          topped = page.threadsTop;
          toppedTids = new Set(topped.map((thread) => thread.tid));
        }
      }
      if (!pulledDown && page.rows.length > 0 && page.total !== undefined)
        head.total = String(page.total);
    };

    const list = createPagedList<ThreadRecord>({
      fetch: (pn) =>
        fetchThreads(
          ctx,
          {
            community: fid === null ? { uuid: opening.uuid } : { fid },
            body: opening.body,
            office: opening.office,
          },
          pn,
        ),
      row: (thread) =>
        toppedTids.has(thread.tid) ? nothing : threadRow(thread, () => openThread(thread)),
      changed: () => draw(),
      texts: TEXTS,
      loaded: taken,
      failed: (failure, reply) => {
        if (reportable(failure)) ctx.ui.toast(failureText(reply));
      },
      settled: () => {
        pulledDown = false;
        ctx.actionByParent('loading.close');
      },
    });

    const onSignIn = async () => {
      if (!isSignedIn(ctx.db)) {
        ctx.open('login');
        return;
      }
      if (fid === null || signing) return;
      signing = true;
      const reply = await signIn(ctx, fid);
      signing = false;
      if (!reply.ok) {
        if (reportable(reply.failure)) ctx.ui.toast(failureText(reply));
      } else if (reply.value) {
        ctx.ui.toast(SIGNED_IN);
        head.sign = 'signed';
        draw();
      } else ctx.ui.toast(ALREADY_SIGNED);
    };

    function draw() {
      render(
        html`<div class="tl">
          <div class="tl-scroll pull-scroll">
            <div class="tl-pull-down pull-indicator" role="status" aria-live="polite"></div>
            ${headPart(head, () => void onSignIn())}
            <ul class="tl-topped-list" aria-label="置顶">
              ${topped.map((thread) => toppedRow(thread, () => openThread(thread)))}
            </ul>
            <ul class="tl-list" aria-label="帖子">
              ${list.items()}
            </ul>
            ${listStatus(list, 'tl-status')}
            <div class="tl-pull-up pull-indicator" role="status" aria-live="polite"></div>
          </div>
        </div>`,
        ctx.el,
      );
    }

    draw();
    const scroller = ctx.el.querySelector<HTMLElement>('.tl-scroll') as HTMLElement;
    list.attach({
      scroller,
      top: ctx.el.querySelector<HTMLElement>('.tl-pull-down') as HTMLElement,
      bottom: ctx.el.querySelector<HTMLElement>('.tl-pull-up') as HTMLElement,
      caption: CAPTION,
      onPullDown: () => {
        // One list request at a time: a pull while one is out is let go.
        if (list.state === 'loading') return list.endIndicators();
        pulledDown = true;
        void list.reload();
      },
    });
    ctx.on('reload', () => list.pullDown());
    // The sign-in mark of the first page is the member's.
    ctx.on(SIGNED_IN_EVENT, () => list.pullDown());
    ctx.expose('scrollTop', () => scroller.scrollTo?.({ top: 0 }));

    ctx.actionByParent('loading');
    ctx.timers.setTimeout(() => list.pullUp(), FIRST_LOAD_MS);
    return () => list.destroy();
  },
});

/**
 * These constants stand below the screen, which works because mount reads them only after the
 * module has been evaluated.
 */
export const CAPTION = '玩命加载中...';
/** The pull widget's own words when nothing more follows, an empty board included. */
export const TEXTS = { empty: '没有更多数据了', end: '没有更多数据了' };
export const SIGNED_IN = '签到成功，累加2点积分';
export const ALREADY_SIGNED = '已签过到';
const FIRST_LOAD_MS = 100;
