import { html, nothing, render } from 'lit-html';
import { findEntry } from '../config/pages';
import { fill } from '../config/rest';
import { style } from '../config/style';
import { createComposer, PHOTO_SHEET } from '../core/composer/composer';
import { createComposerView } from '../core/composer/view';
import { draftKey, keepComposerDraft } from '../core/drafts';
import { attachPull, type Pull } from '../core/gestures';
import { text } from '../core/json';
import { isReported, type Failure } from '../core/reply';
import { defineScreen } from '../core/screen';
import { createTickets } from '../core/tickets';
import { pagePictures } from './display';
import { CLOSE_STEP, HEAD_STEP, TO_TOP_STEP } from './detail/head';
import { floorPart, headPart, type FloorHandlers } from './detail/parts';
import { replyBarPart, type ReplyBarState } from './detail/replyBar';
import { isAuthor, type SettlementOffer } from './detail/settle';
import { kindName } from './display';
import type { PostRecord, ThreadPage } from './records';
import { report } from './report';
import { fetchThreadPage, sendReply, settleThread } from './requests';
import './detail.css';

export const CAPTION = '正在加载...';
export const SENT = '发布成功！奖励经验 +1';
export const EMPTY = '内容不能为空！';
export const UPLOADING = '图片上传中，请稍等...';
export { PHOTO_SHEET };
/** The first page is asked for this long after the platform is ready. */
export const FIRST_LOAD_MS = 100;
const DIALOG = ['确认', '取消'] as const;

/** A refusal the service explained (`msg`) says why; anything else is the network's fault. */
const refusalText = (reply: Failure): string => {
  const body = reply.body as { msg?: unknown } | undefined;
  return typeof body?.msg === 'string' && body.msg !== '' ? body.msg : style.nowifi;
};

/**
 * The thread detail's content: the head, the floors of one page at a time (a page replaces the
 * one shown), and the reply bar. It reads `tid` from its frame's parameters.
 */
export default defineScreen({
  key: 'bbs_topics_detail_sub',
  mount(ctx) {
    const tid = text(ctx.params.tid);
    const tickets = createTickets();
    let pn = 1;
    let page: ThreadPage | null = null;
    let author = false;
    let target: '' | '1' = '';
    const bar: ReplyBarState = { open: false, floor: null };
    // The upload type: the thread's kind name, known once the head has come.
    let kind = 'normal';
    const composer = createComposer(ctx, {
      variant: 'reply',
      uploadType: () => kind,
      text: {
        caption: '- 回复内容 -',
        placeholder: '@ 幸福是什么？',
        label: '回复内容',
        closable: false,
      },
      changed: () => {
        draw();
        replyDraft.changed();
      },
    });
    // Kept on the phone per thread until it is published.
    const replyDraft = keepComposerDraft(ctx, composer, draftKey(ctx.db, 'reply', tid));
    const composerView = createComposerView(composer, { timers: ctx.timers, redraw: () => draw() });
    let pull: Pull | null = null;
    let closed = false;

    const frame = () => ctx.parentId();
    const reader = () => ({
      author,
      ftype: page?.ftype ?? 0,
      status: page?.status ?? 0,
      uid: text(ctx.db.get('uid')),
    });

    // ---- pages -------------------------------------------------------------------------------

    const load = async (direction: 'down' | 'up') => {
      if (direction === 'down') pn = 1;
      const ticket = tickets.next();
      const reply = await fetchThreadPage(ctx, tid, pn);
      if (!ticket.current || closed) return;
      if (!reply.ok) {
        if (direction === 'down') pull?.endPullDown();
        else pull?.endPullUp();
        // A thread that is gone (a shared link to a deleted thread) is not the network's fault.
        if (isReported(reply)) ctx.ui.toast(refusalText(reply));
        return;
      }
      const received = reply.value;
      if (received.content.length > 0) {
        if (received.firstPage) showHead(received);
        if (received.firstPage && received.ftype !== 0) kind = kindName(received.ftype);
        page = received;
        pn += 1;
      }
      draw();
      ctx.el.querySelector('.detail-scroll')?.scrollTo?.({ top: 0 });
      const more = received.content.length > 0 && !received.lastPage;
      if (direction === 'down') pull?.endPullDown();
      else pull?.endPullUp();
      pull?.setPullUp(more);
    };

    const showHead = (received: ThreadPage) => {
      author = isAuthor(received, ctx.db.getText('username'));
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

    // ---- actions -----------------------------------------------------------------------------

    const share = () => {
      if (!page) return;
      void ctx.device.share.share({
        href: fill(ctx.rest.SHARE_THEAD, { tid }),
        title: 'Lumora',
        content: page.subject,
      });
    };

    const settle = async (offer: SettlementOffer) => {
      if ((await ctx.ui.confirm(offer.confirm, '提示', DIALOG)) !== 0) return;
      const reply = await settleThread(ctx, tid, offer.settlement);
      // A settlement that did not arrive leaves the thread as it was: the screen stays.
      if (!reply.ok) return;
      ctx.ui.toast(offer.done);
      const parent = frame();
      if (parent) ctx.call(parent, CLOSE_STEP);
      else ctx.close();
    };

    const openProfile = (uid: string, name: string) => {
      const profile = findEntry(ctx.pages, 'user_profile_main');
      if (profile) ctx.router('common', profile, { user_id: uid, user_name: name });
    };

    const floors: FloorHandlers = {
      settle: (offer) => void settle(offer),
      reply: (post: PostRecord) => {
        bar.floor = { pid: post.pid, author: post.author };
        openPanel();
      },
      report: (post) => void report(ctx, { tid, pid: post.pid, uid: post.authorid }),
      profile: openProfile,
      // The viewer goes over every picture of the page, from the one tapped.
      picture: (post, nth) => {
        const posts = page?.content ?? [];
        const before = pagePictures(posts.slice(0, posts.indexOf(post))).length;
        void ctx.ui.viewPhotos(pagePictures(posts), before + nth);
      },
    };

    const openPanel = () => {
      bar.open = true;
      draw();
      ctx.el.querySelector<HTMLTextAreaElement>('.detail-panel .composer-field')?.focus();
    };

    const takePhoto = async () => {
      if (!bar.open) {
        bar.open = true;
        draw();
      }
      const choice = await ctx.ui.actionSheet(PHOTO_SHEET);
      if (choice !== 0 && choice !== 1) return;
      const path = await (choice === 0 ? ctx.device.camera : ctx.device.gallery).pick();
      if (path === null || closed) return;
      const key = composer.add_block({ source: path });
      ctx.el
        .querySelector(`.composer-item[data-item="${key}"]`)
        ?.scrollIntoView?.({ block: 'nearest' });
    };

    const publish = async () => {
      if (composer.text().trim() === '') return ctx.ui.toast(EMPTY);
      if (composer.pending() > 0) return ctx.ui.toast(UPLOADING);
      const content = composer.getContent();
      const parent = frame();
      if (parent) ctx.action(parent, 'loading');
      const floor = bar.floor;
      const reply = await sendReply(
        ctx,
        tid,
        {
          target,
          content,
          aids: composer.aids(),
          ...(floor ? { pid: floor.pid } : {}),
        },
        replyDraft.headers(),
      );
      // The busy mark ends whatever the answer: a reply lost on the way is said, not left
      // spinning, and the draft stays for another try.
      if (parent) ctx.action(parent, 'loading.close');
      if (closed) return;
      if (reply.ok && reply.value) {
        ctx.ui.toast(SENT);
        target = '1';
        bar.open = false;
        bar.floor = null;
        composer.clear_replay();
        replyDraft.published();
        pull?.pullDown();
        return;
      }
      if (reply.ok) ctx.ui.toast(style.nowifi);
      else if (isReported(reply)) ctx.ui.toast(refusalText(reply));
    };

    const send = async () => {
      if ((await ctx.ui.confirm('确定要发送回复？', '提示', DIALOG)) !== 0) return;
      await publish();
    };

    // ---- drawing -----------------------------------------------------------------------------

    const draw = () => {
      const who = reader();
      render(
        html`<div class="detail-sub" @input=${replyDraft.changed}>
          <div class="detail-scroll pull-scroll">
            <div class="detail-pull-down pull-indicator" role="status" aria-live="polite"></div>
            ${page ? headPart(page, who, floors.settle) : nothing}
            ${page?.content.map((post, i) => floorPart(post, i + 1, who, floors)) ?? nothing}
            <div class="detail-pull-up pull-indicator" role="status" aria-live="polite"></div>
          </div>
          ${replyBarPart(
            bar,
            { composer: composerView.part(), text: composer.text(), pictures: composer.count() },
            {
              open: openPanel,
              close: () => {
                bar.open = false;
                draw();
              },
              camera: () => void takePhoto(),
              send: () => void send(),
              share,
              toThread: () => {
                bar.floor = null;
                draw();
              },
            },
          )}
        </div>`,
        ctx.el,
      );
    };

    replyDraft.restore();
    draw();
    const scroller = ctx.el.querySelector<HTMLElement>('.detail-scroll') as HTMLElement;
    pull = attachPull({
      scroller,
      top: ctx.el.querySelector<HTMLElement>('.detail-pull-down') as HTMLElement,
      bottom: ctx.el.querySelector<HTMLElement>('.detail-pull-up') as HTMLElement,
      caption: CAPTION,
      onPullDown: () => void load('down'),
      onPullUp: () => void load('up'),
      pullUp: true,
    });
    ctx.expose(TO_TOP_STEP, () => scroller.scrollTo?.({ top: 0 }));
    ctx.device.whenReady(() => ctx.timers.setTimeout(() => pull?.pullUp(), FIRST_LOAD_MS));

    return () => {
      closed = true;
      replyDraft.dispose();
      composerView.dispose();
      composer.dispose();
      tickets.stop();
      pull?.destroy();
    };
  },
});
