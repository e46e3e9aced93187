import { html, nothing, type TemplateResult } from 'lit-html';
import { askToNotify } from '../../core/notifications';
import { findEntry } from '../../config/pages';
import { PAGE_SIZE } from '../../config/settings';
import { style } from '../../config/style';
import { createComposer, PHOTO_SHEET } from '../../core/composer/composer';
import { createComposerView } from '../../core/composer/view';
import { draftKey, keepComposerDraft, publishedBefore } from '../../core/drafts';
import { text } from '../../core/json';
import { deviceShelf, UNREACHABLE } from '../../core/kept';
import { offlineLine } from '../../core/offline';
import { createPagedList, type Page, type PagedList } from '../../core/pagedList';
import { failureText, isReported, ok, type Failure, type Reply } from '../../core/reply';
import type { ScreenContext } from '../../core/screen';
import { pagePictures } from '../display';
import type { PostRecord, ThreadPage } from '../records';
import { report } from '../report';
import { fetchThreadPage, sendReply } from '../requests';
import { keptThreadKey, keptThreadPage } from './kept';
import { floorPart, type FloorHandlers } from './parts';
import { replyBarPart, type ReplyBarState } from './replyBar';
import type { Reader, SettlementOffer } from './settle';

// The discussion under a thread or an activity: its floors, one page at a time (a page replaces
// the one shown) on the shared paged list, and the reply bar with the composer, the reply kept as
// a draft until it is published. The screen gives what a page means to it and what follows a
// reply.

export const SENT = '发布成功！奖励经验 +1';
export const EMPTY = '内容不能为空！';
export const UPLOADING = '图片上传中，请稍等...';
export const REPLIED_BEFORE =
  '这条回复之前已经发布成功，之后的修改没有发布；修改后的内容还在，发送将是一条新回复';
export { PHOTO_SHEET };
const DIALOG = ['确认', '取消'] as const;

export interface DiscussionOptions {
  tid: string;
  /** The upload type of the reply's pictures. */
  uploadType(): string;
  /** What the resident is to the thread, for the floors' actions. */
  reader(): Reader;
  redraw(): void;
  /** A page with floors arrived, before it is shown. */
  received?(page: ThreadPage): void;
  /** A floor's settlement was chosen; none offered when left out. */
  settle?(offer: SettlementOffer): void;
  /** A reply was published: what to load again. */
  published(): void;
  /** The reply bar's share button. */
  share(): void;
  /**
   * The first page is kept on the device and shown, marked as such, while the service cannot be
   * reached; it gives way to the service's page once the network is back.
   */
  kept?: boolean;
}

export interface Discussion {
  /** The page shown; null before the first. */
  readonly page: ThreadPage | null;
  /** What is shown is the device's copy, not the service's page. */
  readonly showingKept: boolean;
  /** The whole content: `above` (the head) over the floors in the scroller, the bar under it. */
  view(above: unknown): TemplateResult;
  /**
   * Wires the pull gestures on the drawn scroller, with what each pull loads (a page, unless the
   * screen has more to do); the scroller is answered for the screen's way to the top.
   */
  attach(caption: string, on?: { down?(): void; up?(): void }): HTMLElement;
  /** Page 1 again ("down") or the next page ("up"). */
  load(direction: 'down' | 'up'): Promise<void>;
  /** As the resident's pull down (a published reply, a reload asked for) or up (the first load). */
  pullDown(): void;
  pullUp(): void;
  floors(): unknown;
  bar(): TemplateResult;
  /** The container's input handler: every change of the reply goes to its draft. */
  changed(): void;
  dispose(): void;
}

export function createDiscussion(ctx: ScreenContext, options: DiscussionOptions): Discussion {
  const { tid } = options;
  let page: ThreadPage | null = null;
  let target: '' | '1' = '';
  let closed = false;
  const bar: ReplyBarState = { open: false, floor: null };
  // The screen draws once this is made; a draft restored while it is being made waits for that.
  let made = false;
  const draw = () => {
    if (made) options.redraw();
  };
  const frame = () => ctx.parentId();

  const shelf = deviceShelf(ctx);
  const keptKey = keptThreadKey(tid, text(ctx.db.get('uid')));
  let showingKept = false;
  const offline = () => ctx.device.network.current() === 'none';

  /** Shows the kept copy where nothing better is shown; whether it did. */
  const showKept = async (): Promise<boolean> => {
    if (!options.kept || (page && !showingKept)) return false;
    const copy = await keptThreadPage(shelf, keptKey);
    if (!copy || closed || (page && !showingKept)) return false;
    options.received?.(copy);
    page = copy;
    showingKept = true;
    floorList.edit(() => copy.content);
    return true;
  };

  const composer = createComposer(ctx, {
    variant: 'reply',
    uploadType: options.uploadType,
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
  const composerView = createComposerView(composer, { timers: ctx.timers, redraw: draw });

  const fetchPage = async (pn: number): Promise<Reply<ThreadPage & Page<PostRecord>>> => {
    const reply = await fetchThreadPage(ctx, tid, pn);
    return reply.ok ? ok({ ...reply.value, rows: reply.value.content }) : reply;
  };

  const floorList: PagedList<PostRecord> = createPagedList<PostRecord, ThreadPage>({
    fetch: fetchPage,
    replace: true,
    // A floor's number is its place in the thread, not on its page: page 2 begins at floor 11.
    row: (post, i): TemplateResult =>
      floorPart(
        post,
        (Math.max(floorList.pn, 1) - 1) * PAGE_SIZE + i + 1,
        { ...options.reader(), uid: text(ctx.db.get('uid')) },
        handlers,
      ),
    changed: () => draw(),
    loaded: (received, pn) => {
      if (received.content.length === 0) return;
      options.received?.(received);
      page = received;
      showingKept = false;
      if (options.kept && pn === 1) void shelf.keep(keptKey, received);
    },
    failed: (failure, reply) => void failedPage(failure, reply),
    settled: () => {
      if (floorList.state !== 'error')
        ctx.el.querySelector('.detail-scroll')?.scrollTo?.({ top: 0 });
    },
  });

  const failedPage = async (failure: string, reply: Failure) => {
    // Out of reach, what was kept is shown with its line, which says all a toast would. A
    // thread that is gone (a shared link to a deleted thread) is no such case: it is said.
    const unreachable = offline() || UNREACHABLE.includes(failure);
    if (unreachable && (showingKept || (await showKept()))) return;
    if (!closed && isReported(reply)) ctx.ui.toast(failureText(reply));
  };

  // Over the device's copy, any load asks for the first page: the copy is of that page.
  const load = (direction: 'down' | 'up') =>
    direction === 'down' || showingKept ? floorList.reload() : floorList.more();

  const openProfile = (uid: string, name: string) => {
    const profile = findEntry(ctx.pages, 'user_profile_main');
    if (profile) ctx.router('common', profile, { user_id: uid, user_name: name });
  };

  const openPanel = () => {
    bar.open = true;
    draw();
    ctx.el.querySelector<HTMLTextAreaElement>('.detail-panel .composer-field')?.focus();
  };

  const handlers: FloorHandlers = {
    settle: (offer) => options.settle?.(offer),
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
      { target, content, aids: composer.aids(), ...(floor ? { pid: floor.pid } : {}) },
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
      options.published();
      askToNotify(ctx, 'reply');
      return;
    }
    if (publishedBefore(reply) !== undefined) {
      // An earlier try was taken though its answer was lost; the edit since is kept, to go as a
      // new reply, and the page shows the one that was taken.
      ctx.ui.toast(REPLIED_BEFORE);
      target = '1';
      replyDraft.renew();
      options.published();
    } else if (reply.ok) ctx.ui.toast(style.nowifi);
    else if (isReported(reply)) ctx.ui.toast(failureText(reply));
  };

  const send = async () => {
    if ((await ctx.ui.confirm('确定要发送回复？', '提示', DIALOG)) !== 0) return;
    await publish();
  };

  replyDraft.restore();
  made = true;
  // Opened without a network, the copy shows at once rather than after a failed request.
  if (offline()) void showKept();
  const stopWatching = ctx.device.network.onChange((type) => {
    if (type !== 'none' && showingKept) void load('down');
  });

  const floors = () => (page ? floorList.items() : nothing);
  const barPart = () =>
    html`${replyBarPart(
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
        share: options.share,
        toThread: () => {
          bar.floor = null;
          draw();
        },
      },
    )}`;

  return {
    get page() {
      return page;
    },
    get showingKept() {
      return showingKept;
    },
    load,
    view(above) {
      return html`<div class="detail-sub" @input=${replyDraft.changed}>
        ${showingKept ? offlineLine() : nothing}
        <div class="detail-scroll pull-scroll">
          <div class="detail-pull-down pull-indicator" role="status" aria-live="polite"></div>
          ${above} ${floors()}
          <div class="detail-pull-up pull-indicator" role="status" aria-live="polite"></div>
        </div>
        ${barPart()}
      </div>`;
    },
    attach(caption, on = {}) {
      const find = (selector: string) => ctx.el.querySelector<HTMLElement>(selector) as HTMLElement;
      const scroller = find('.detail-scroll');
      floorList.attach({
        scroller,
        top: find('.detail-pull-down'),
        bottom: find('.detail-pull-up'),
        caption,
        onPullDown: on.down ?? (() => void load('down')),
        onPullUp: on.up ?? (() => void load('up')),
      });
      return scroller;
    },
    pullDown: () => floorList.pullDown(),
    pullUp: () => floorList.pullUp(),
    floors,
    bar: barPart,
    changed: () => replyDraft.changed(),
    dispose() {
      closed = true;
      stopWatching();
      replyDraft.dispose();
      composerView.dispose();
      composer.dispose();
      floorList.destroy();
    },
  };
}
