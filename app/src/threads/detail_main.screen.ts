/*
 * Draws the frame around a thread's content and keeps its header in step with what that content
 * reports. Mounting draws from the opening parameters and the stored collection, then embeds the
 * content screen, which hands the thread's head back through an exposed step. The title, head and
 * star state are plain variables shared by the handlers, so a change shows only once `draw` runs
 * again.
 */
import { html, render } from 'lit-html';
import { findEntry } from '../config/pages';
import { icons } from '../core/icons';
import { text } from '../core/json';
import { SIGNED_IN } from '../core/navigation';
import { failureText, isReported } from '../core/reply';
import { defineScreen } from '../core/screen';
import { busyTitle, topbar } from '../core/topbar';
import { addCollection, isCollected, removeCollection } from './detail/collections';
import { CLOSE_STEP, HEAD_STEP, readHead, TO_TOP_STEP, type DetailHead } from './detail/head';
import { collectThread, uncollectThread } from './requests';
import '../shell/shell.css';
import './detail.css';

export const TITLE = '主题贴';

/**
 * The thread detail's frame: the header with the community's name (a way to its home once the
 * thread named it) and the star that collects the thread. The floors are its content screen's.
 */
export default defineScreen({
  key: 'bbs_topics_detail_main',
  mount(ctx) {
    const tid = text(ctx.params.tid);
    let title = text(ctx.params.fname);
    let head: DetailHead | null = null;
    let collected = isCollected(ctx.db, tid);
    // A guest's star was no collection: the login brings the member's own.
    ctx.on(SIGNED_IN, () => {
      collected = isCollected(ctx.db, tid);
      draw();
    });

    const openCommunity = () => {
      const home = findEntry(ctx.pages, 'bbs_home');
      if (home && head) ctx.router('common', home, { fid: head.fid });
    };

    const toggleStar = async () => {
      // Fixed before the await, since `collected` flips below: a tap on an empty star keeps
      // `adding` true through the request, the stored entry and the toast.
      const adding = !collected;
      // The entry is made of the thread's head: before it has arrived there is nothing to keep.
      if (adding && !head) return;
      collected = adding;
      draw();
      const reply = adding
        ? await collectThread(ctx, tid, head?.authorid ?? '')
        : await uncollectThread(ctx, tid);
      if (!reply.ok) {
        if (isReported(reply)) ctx.ui.toast(failureText(reply));
        return;
      }
      // The device's list changes only after the service agreed. Removing needs just the tid, so
      // it works before the head has arrived.
      if (adding)
        addCollection(ctx.db, {
          tid,
          subject: head?.subject ?? '',
          uidOfAuthor: head?.authorid ?? '0',
          nameOfAuthor: head?.author ?? '',
          iconOfAuthor: head?.avatar ?? '',
        });
      else removeCollection(ctx.db, tid);
      ctx.ui.toast(adding ? '收藏成功' : '已取消收藏');
    };

    // With no head, an `fname` parameter shows as plain text, and an empty one falls back to
    // `TITLE`; only a head that names its community gives the button.
    const titlePart = () =>
      head && head.fname !== ''
        ? html`<button type="button" class="detail-community" @click=${openCommunity}>
            <span class="topbar-text">${title}</span>
          </button>`
        : title || TITLE;

    // lit-html updates only the bindings on a repeated render, so the `data-embed` element stays
    // in place.
    const draw = () =>
      render(
        html`<div class="detail-frame">
          <div
            class="detail-frame-header"
            @dblclick=${() => {
              const content = ctx.childIds()[0];
              if (content) ctx.call(content, TO_TOP_STEP);
            }}
          >
            ${topbar({
              title: titlePart(),
              onBack: () => ctx.close(),
              end: html`<button
                type="button"
                class="detail-star icon-button"
                aria-label=${collected ? '取消收藏' : '收藏'}
                aria-pressed=${collected ? 'true' : 'false'}
                @click=${toggleStar}
              >
                ${collected ? icons.starFilled : icons.star}
              </button>`,
            })}
          </div>
          <div class="detail-content" data-embed></div>
        </div>`,
        ctx.el,
      );

    draw();
    busyTitle(ctx);
    ctx.expose(HEAD_STEP, (value) => {
      head = readHead(value);
      // A head without a name leaves the opening parameter's title standing.
      if (head.fname !== '') title = head.fname;
      draw();
    });
    ctx.expose(CLOSE_STEP, () => ctx.close());
    // Comes last: the embedded screen calls the steps exposed above, and its container exists only
    // after the first draw.
    ctx.embed('bbs_topics_detail_sub');
  },
});
