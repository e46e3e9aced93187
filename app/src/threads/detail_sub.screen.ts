import { nothing, render } from 'lit-html';
import { fill } from '../config/rest';
import { text } from '../core/json';
import { SIGNED_IN } from '../core/navigation';
import { defineScreen } from '../core/screen';
import { CLOSE_STEP, HEAD_STEP, TO_TOP_STEP } from './detail/head';
import { createDiscussion, EMPTY, PHOTO_SHEET, SENT, UPLOADING } from './detail/discussion';
import { headPart } from './detail/parts';
import { isAuthor, type SettlementOffer } from './detail/settle';
import { kindName } from './display';
import type { ThreadPage } from './records';
import { settleThread } from './requests';
import './detail.css';

export const CAPTION = '正在加载...';
export { EMPTY, PHOTO_SHEET, SENT, UPLOADING };
/** The first page is asked for this long after the platform is ready. */
export const FIRST_LOAD_MS = 100;
const DIALOG = ['确认', '取消'] as const;

/**
 * The thread detail's content: the head, the floors of one page at a time (a page replaces the
 * one shown), and the reply bar. It reads `tid` from its frame's parameters. The first page of a
 * thread opened before reads from the device while the service is out of reach.
 */
export default defineScreen({
  key: 'bbs_topics_detail_sub',
  mount(ctx) {
    const tid = text(ctx.params.tid);
    let author = false;
    // The upload type: the thread's kind name, known once the head has come.
    let kind = 'normal';

    const frame = () => ctx.parentId();
    const reader = () => {
      const page = discussion.page;
      return { author, ftype: page?.ftype ?? 0, status: page?.status ?? 0 };
    };

    const showHead = (received: ThreadPage) => {
      author = isAuthor(received, ctx.db.getText('username'));
      if (received.ftype !== 0) kind = kindName(received.ftype);
      const first = received.content[0];
      const parent = frame();
      if (parent)
        ctx.call(parent, HEAD_STEP, {
          authorid: first?.authorid ?? '',
          author: first?.author ?? '',
          avatar: first?.avatar ?? '',
          subject: received.subject,
          fid: received.fid,
          fname: received.fname,
        });
    };

    const settle = async (offer: SettlementOffer) => {
      if ((await ctx.ui.confirm(offer.confirm, '提示', DIALOG)) !== 0) return;
      const reply = await settleThread(ctx, tid, offer.settlement);
      // A settlement that did not arrive, or that the service refused, leaves the thread as it
      // was; only a refusal has something to say.
      if (!reply.ok) {
        if (reply.msg) ctx.ui.toast(reply.msg);
        return;
      }
      ctx.ui.toast(offer.done);
      const parent = frame();
      if (parent) ctx.call(parent, CLOSE_STEP);
      else ctx.close();
    };

    const discussion = createDiscussion(ctx, {
      tid,
      uploadType: () => kind,
      reader,
      redraw: () => draw(),
      received: (page) => {
        if (page.firstPage) showHead(page);
      },
      settle: (offer) => void settle(offer),
      published: () => discussion.pullDown(),
      kept: true,
      share: () => {
        const page = discussion.page;
        if (!page) return;
        void ctx.device.share.share({
          href: fill(ctx.rest.SHARE_THEAD, { tid }),
          title: 'Lumora',
          content: page.subject,
        });
      },
    });

    function draw() {
      const page = discussion.page;
      render(
        discussion.view(page ? headPart(page, reader(), (offer) => void settle(offer)) : nothing),
        ctx.el,
      );
    }

    draw();
    const scroller = discussion.attach(CAPTION);
    ctx.expose(TO_TOP_STEP, () => scroller.scrollTo?.({ top: 0 }));
    // What each floor offers (a report, a settlement) depends on who reads it.
    ctx.on(SIGNED_IN, () => discussion.pullDown());
    ctx.device.whenReady(() => ctx.timers.setTimeout(() => discussion.pullUp(), FIRST_LOAD_MS));

    return () => discussion.dispose();
  },
});
