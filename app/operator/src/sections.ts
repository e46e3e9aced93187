/*
 * Builds the console's tabs, each a closure that holds its own filters, page and loaded rows. An
 * event handler in a view changes that state and calls `ctx.reload`, which leads to the section's
 * `load`; `load` fetches with the state as it stands, and the next draw calls `view`. Decisions
 * first need a reason from the form and then go to `ctx.run`. `postList` is the shared part that
 * both the post search and the member page use to list posts. Errors are not caught here but left
 * to the caller behind `ctx`.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import type {
  ApplicationsReply,
  MemberDetails,
  PostRecord,
  RecordReply,
  ReportRecord,
} from '../../../service/src/schemas/operator';
import type { Api } from './api';
import {
  PAGE_SIZE,
  pager,
  postActions,
  postText,
  reasonField,
  reasonOf,
  timeIn,
  type Pager,
} from './parts';

// The console's sections, one per kind of decision. Each keeps what it shows, loads it, and
// draws it; a decision goes through `run`, which shows its outcome and loads the section again.

export interface SectionContext {
  api: Api;
  /**
   * Called during each view rather than stored, since the zone can change once the operator is
   * known.
   */
  timeZone: () => string;
  /** Runs a decision: its message (or the refusal's) is shown, then the section reloads. */
  run<T extends object>(work: () => Promise<T>, said?: (reply: T) => string): void;
  /** Loads the section again, as its filters and page now are. */
  reload(): void;
  /** Shows a message about the operator's input. */
  say(text: string): void;
}

/**
 * `load` refreshes the section's state and may reject; `view` must be synchronous and draws
 * whatever state there is, including the state before the first load.
 */
export interface Section {
  key: string;
  label: string;
  load(): Promise<void>;
  view(): TemplateResult;
}

/**
 * With pn 1 and lastPage true the pager draws nothing, so no page buttons appear before a reply
 * has told whether more pages follow.
 */
const firstPage = (): Pager => ({ pn: 1, lastPage: true });

/**
 * Reports can be narrowed to the open ones. Switching the range goes back to the first page,
 * because a page number from one range may not exist in the other. Only a report without an
 * outcome gets the decision form, and its two buttons act on different things: hiding takes the
 * post's pid, dismissing takes the report's id.
 */
function reports(ctx: SectionContext): Section {
  let state: 'open' | 'all' = 'open';
  let page = firstPage();
  let list: ReportRecord[] = [];
  const section: Section = {
    key: 'reports',
    label: '举报',
    async load() {
      // Nothing is assigned until the reply is in, so a failed request leaves the rows already
      // shown in place.
      const reply = await ctx.api.reports(state, { pn: page.pn, ps: PAGE_SIZE });
      list = reply.list;
      // pn is the page that was asked for; the reply only settles whether a later one exists.
      page = { pn: page.pn, lastPage: reply.lastPage };
    },
    view: () => html`
      <div class="toolbar" role="group" aria-label="举报范围">
        ${(['open', 'all'] as const).map(
          (s) =>
            html`<button
              type="button"
              aria-pressed=${state === s}
              @click=${() => {
                state = s;
                page = firstPage();
                ctx.reload();
              }}
            >
              ${s === 'open' ? '待处理' : '全部'}
            </button>`,
        )}
      </div>
      ${list.length === 0 ? html`<p class="empty">没有举报</p>` : nothing}
      ${list.map(
        (r) =>
          html`<article class="card" data-report=${r.id}>
            <header>
              <strong>举报 #${r.id}</strong> · ${timeIn(r.created_at, ctx.timeZone())} ·
              ${r.reporter}：${r.reason}
              ${
                r.outcome
                  ? html`<span class="badge">${r.outcome === 'hidden' ? '已隐藏' : '已驳回'}</span>`
                  : nothing
              }
            </header>
            ${
              r.opening && !r.post.first ? postText(r.opening, ctx.timeZone(), '所在主题') : nothing
            }
            ${postText(r.post, ctx.timeZone(), '被举报')}
            ${
              r.outcome
                ? nothing
                : html`<form class="actions" @submit=${(e: Event) => e.preventDefault()}>
                    ${reasonField()}
                    <button
                      type="submit"
                      class="danger"
                      @click=${(e: Event) => {
                        const reason = reasonOf(e);
                        if (reason) ctx.run(() => ctx.api.hide(r.post.pid, reason));
                      }}
                    >
                      隐藏帖子
                    </button>
                    <button
                      type="button"
                      @click=${(e: Event) => {
                        const reason = reasonOf(e);
                        if (reason) ctx.run(() => ctx.api.dismiss(r.id, reason));
                      }}
                    >
                      驳回举报
                    </button>
                  </form>`
            }
          </article>`,
      )}
      ${pager(page, (pn) => {
        page = { ...page, pn };
        ctx.reload();
      })}
    `,
  };
  return section;
}

/**
 * Pending applications come as one list without pages. Each card offers approval and refusal from
 * the same form, so both decisions read the same reason field and, where it is drawn, the same
 * replace checkbox.
 */
function applications(ctx: SectionContext): Section {
  let list: ApplicationsReply['list'] = [];
  // Returns the click handler for one application and one decision, so the view can bind a button
  // with decide(a.id, 'approve').
  const decide = (id: number, decision: 'approve' | 'refuse') => (e: Event) => {
    const reason = reasonOf(e);
    // `reasonOf` has already made the browser point at the empty field, so no message is needed
    // here.
    if (!reason) return;
    const form = (e.currentTarget as HTMLElement).closest('form');
    // The checkbox is drawn only when a leader other than the applicant exists. Without it the
    // lookup gives null, `replace` is undefined, and the comparison below sends false.
    const replace = (form?.elements.namedItem('replace') as HTMLInputElement | null)?.checked;
    ctx.run(() => ctx.api.decide(id, { decision, reason, replace: replace === true }));
  };
  return {
    key: 'applications',
    label: '盟主申请',
    async load() {
      // The card goes away after a decision only because the reload replaces this list; nothing
      // removes it locally.
      list = (await ctx.api.applications()).list;
    },
    view: () => html`
      ${list.length === 0 ? html`<p class="empty">没有待处理的申请</p>` : nothing}
      ${list.map(
        (a) =>
          html`<article class="card" data-application=${a.id}>
            <header>
              <strong>申请 #${a.id}</strong> · ${a.community} (fid ${a.fid}) ·
              ${timeIn(a.created_at, ctx.timeZone())}
            </header>
            <p>申请人：${a.username} (uid ${a.uid})</p>
            <p class="text">${a.content}</p>
            <p>现任盟主：${a.leader ?? '无'}</p>
            <form class="actions" @submit=${(e: Event) => e.preventDefault()}>
              ${reasonField()}
              ${
                a.leader_uid !== null && a.leader_uid !== a.uid
                  ? html`<label class="check"
                      ><input type="checkbox" name="replace" />替换现任盟主 ${a.leader}</label
                    >`
                  : nothing
              }
              <button type="submit" @click=${decide(a.id, 'approve')}>批准</button>
              <button type="button" class="danger" @click=${decide(a.id, 'refuse')}>拒绝</button>
            </form>
          </article>`,
      )}
    `,
  };
}

/**
 * These keys serve twice: as option values in the search form and as field names of the filter
 * sent to the service. Picking uid and typing 42 gives { uid: 42 }, so a new key must also be one
 * that `api.posts` accepts.
 */
type PostFilter = 'pid' | 'uid' | 'fid';
const FILTERS: Record<PostFilter, string> = { pid: '帖子 ID', uid: '作者 uid', fid: '社区 fid' };

/** A list of posts found by one filter, each with its hide or show action. */
function postList(ctx: SectionContext) {
  // Replaced as a whole by `set`, never merged, so an earlier search by pid cannot linger beside a
  // new one by uid.
  let filter: { pid?: number; uid?: number; fid?: number } = {};
  let page = firstPage();
  // Null means no load has finished yet and draws nothing; an empty array means a search ran and
  // found nothing, which gets its own message.
  let list: PostRecord[] | null = null;
  return {
    // Only stores the filter and returns to page one. The caller must reload afterwards, and until
    // the reply arrives the former rows remain in `list`.
    set(next: typeof filter) {
      filter = next;
      page = firstPage();
    },
    async load() {
      // Filter and page travel together, so turning a page keeps the search that produced the
      // list.
      const reply = await ctx.api.posts(filter, { pn: page.pn, ps: PAGE_SIZE });
      list = reply.list;
      page = { pn: page.pn, lastPage: reply.lastPage };
    },
    // The pager and the post actions act through `ctx`, which reloads the whole section holding
    // this list, not the list alone.
    view: () =>
      list === null
        ? nothing
        : html`${list.length === 0 ? html`<p class="empty">没有找到帖子</p>` : nothing}
          ${list.map(
            (p) =>
              html`<article class="card">
                ${postText(p, ctx.timeZone())}
                ${postActions(p, (pid, hide, reason) =>
                  ctx.run(() => (hide ? ctx.api.hide(pid, reason) : ctx.api.unhide(pid, reason))),
                )}
              </article>`,
          )}
          ${pager(page, (pn) => {
            page = { ...page, pn };
            ctx.reload();
          })}`,
  };
}

/**
 * Reads a positive whole number of at most ten digits, or null. " 42 " gives 42, while "0", "007",
 * "-3" and an eleven-digit text give null. Ten digits stay far below the largest integer a Number
 * holds exactly, so the conversion loses nothing.
 */
const idIn = (form: HTMLFormElement, name: string): number | null => {
  const text = String(new FormData(form).get(name) ?? '').trim();
  return /^[1-9][0-9]{0,9}$/.test(text) ? Number(text) : null;
};

/**
 * A search by post, author or community. The submit handler sets the filter before it marks the
 * section as searched and reloads, because `load` uses both.
 */
function posts(ctx: SectionContext): Section {
  const found = postList(ctx);
  // Stays true after the first valid search, so coming back to this tab runs the last search
  // again.
  let searched = false;
  return {
    key: 'posts',
    label: '帖子',
    async load() {
      // Opening the tab also calls `load`; without this test it would ask for posts with an empty
      // filter.
      if (searched) await found.load();
    },
    view: () => html`
      <form
        class="search"
        @submit=${(e: Event) => {
          e.preventDefault();
          const form = e.currentTarget as HTMLFormElement;
          const by = String(new FormData(form).get('by')) as PostFilter;
          const id = idIn(form, 'id');
          if (id === null) return ctx.say('请输入数字 ID');
          found.set({ [by]: id });
          searched = true;
          ctx.reload();
        }}
      >
        <label
          >查找
          <select name="by">
            ${Object.entries(FILTERS).map(([v, t]) => html`<option value=${v}>${t}</option>`)}
          </select></label
        >
        <label>ID<input name="id" inputmode="numeric" required autocomplete="off" /></label>
        <button type="submit">查找</button>
      </form>
      ${found.view()}
    `,
  };
}

/**
 * One member's account, sessions and posts, found by uid. A new search clears `details` at once,
 * which also hides the post list, so the former member's data is not shown under the new uid while
 * loading or after a refusal.
 */
function members(ctx: SectionContext): Section {
  let uid: number | null = null;
  let details: MemberDetails | null = null;
  const theirs = postList(ctx);
  return {
    key: 'members',
    label: '成员',
    async load() {
      // Before the first search there is nobody to look up, and opening the tab must still
      // succeed.
      if (uid === null) return;
      details = await ctx.api.member(uid);
      // Runs after the member request has succeeded, so an unknown uid that the service refuses
      // causes no second request. Ending sessions or acting on a post comes through here too and
      // refreshes both parts.
      await theirs.load();
    },
    view: () => html`
      <form
        class="search"
        @submit=${(e: Event) => {
          e.preventDefault();
          const id = idIn(e.currentTarget as HTMLFormElement, 'uid');
          if (id === null) return ctx.say('请输入数字 uid');
          uid = id;
          details = null;
          theirs.set({ uid: id });
          ctx.reload();
        }}
      >
        <label>成员 uid<input name="uid" inputmode="numeric" required autocomplete="off" /></label>
        <button type="submit">查看</button>
      </form>
      ${
        details
          ? html`<article class="card" data-member=${details.member.uid}>
                <header>
                  <strong>${details.member.username}</strong> (uid ${details.member.uid}) ·
                  ${details.member.authmobile} ${details.member.operator ? '· 运营' : ''}
                </header>
                <h3>会话（${details.sessions.length}）</h3>
                <ul class="sessions">
                  ${details.sessions.map(
                    (s) =>
                      html`<li>
                        ${timeIn(s.created_at, ctx.timeZone())} 起，至
                        ${timeIn(s.expires_at, ctx.timeZone())}
                      </li>`,
                  )}
                </ul>
                <form class="actions" @submit=${(e: Event) => e.preventDefault()}>
                  ${reasonField()}
                  <button
                    type="submit"
                    class="danger"
                    @click=${(e: Event) => {
                      const reason = reasonOf(e);
                      if (reason && details)
                        ctx.run(() => ctx.api.endSessions(details!.member.uid, reason));
                    }}
                  >
                    结束全部会话
                  </button>
                </form>
              </article>
              <h3>发表的帖子</h3>
              ${theirs.view()}`
          : nothing
      }
    `,
  };
}

/**
 * A form that sends a notice to everyone or to the members listed. Its values are checked before
 * `ctx.run`, so bad input gets a message and sends nothing. The uid list may use either comma or
 * white space: "12, 34，56" becomes [12, 34, 56], and empty pieces from a trailing comma are
 * dropped. One malformed uid stops the whole notice. When everyone is chosen, the uid field is
 * ignored.
 */
function notices(ctx: SectionContext): Section {
  return {
    key: 'notices',
    label: '系统通知',
    // Nothing to fetch, but opening the tab and finishing a decision both call `load`, so it has
    // to exist and resolve.
    load: async () => undefined,
    view: () => html`
      <form
        class="card notice"
        @submit=${(e: Event) => {
          e.preventDefault();
          const form = e.currentTarget as HTMLFormElement;
          const data = new FormData(form);
          const content = String(data.get('content') ?? '').trim();
          const uids = String(data.get('uids') ?? '')
            .split(/[,，\s]+/)
            .filter(Boolean);
          const everyone = data.get('to') === 'all';
          if (!content) return ctx.say('请填写通知内容');
          if (!everyone && (uids.length === 0 || uids.some((u) => !/^[1-9][0-9]{0,9}$/.test(u))))
            return ctx.say('请填写成员 uid，用逗号分隔');
          ctx.run(
            () => ctx.api.notice({ to: everyone ? 'all' : uids.map(Number), content }),
            (reply) => `通知已送达 ${reply.count} 位成员`,
          );
          form.reset();
        }}
      >
        <fieldset>
          <legend>发送给</legend>
          <label class="check"><input type="radio" name="to" value="some" checked />指定成员</label>
          <label class="check"><input type="radio" name="to" value="all" />全部成员</label>
        </fieldset>
        <label>成员 uid（逗号分隔）<input name="uids" autocomplete="off" /></label>
        <label>内容<textarea name="content" maxlength="500" rows="4" required></textarea></label>
        <button type="submit">发送通知</button>
      </form>
    `,
  };
}

/**
 * Display names for the action codes in the record. The view falls back to the code itself when it
 * has no entry here, so a new action still shows up, only untranslated.
 */
const ACTIONS: Record<string, string> = {
  'application-approve': '批准申请',
  'application-refuse': '拒绝申请',
  'application-closed': '关闭申请',
  'hide-thread': '隐藏主题',
  'hide-post': '隐藏回复',
  'unhide-thread': '恢复主题',
  'unhide-post': '恢复回复',
  'report-dismiss': '驳回举报',
  'end-sessions': '结束会话',
  notice: '系统通知',
  'operator-grant': '授予运营',
  'operator-revoke': '收回运营',
};

/**
 * The paged log of decisions. It offers no action of its own; only its pager asks for a reload.
 */
function record(ctx: SectionContext): Section {
  let page = firstPage();
  let list: RecordReply['list'] = [];
  return {
    key: 'record',
    label: '操作记录',
    async load() {
      // Each visit to the tab loads again, at the page last viewed, so decisions taken in other
      // tabs appear.
      const reply = await ctx.api.record({ pn: page.pn, ps: PAGE_SIZE });
      list = reply.list;
      page = { pn: page.pn, lastPage: reply.lastPage };
    },
    // An entry whose actor_uid is null was not made by a member account, so its actor is marked
    // with the tool's label. The reason is drawn only when the entry has one.
    view: () => html`
      ${list.length === 0 ? html`<p class="empty">还没有操作</p>` : nothing}
      <ol class="record">
        ${list.map(
          (l) =>
            html`<li>
              <span class="when">${timeIn(l.created_at, ctx.timeZone())}</span>
              <span class="who">${l.actor_uid === null ? `运维工具 ${l.actor}` : l.actor}</span>
              <span class="what">${ACTIONS[l.action] ?? l.action} · ${l.target}</span>
              ${l.reason ? html`<span class="why">${l.reason}</span>` : nothing}
            </li>`,
        )}
      </ol>
      ${pager(page, (pn) => {
        page = { ...page, pn };
        ctx.reload();
      })}
    `,
  };
}

/**
 * The order here is the order of the tabs, and the first entry is the section the console opens
 * with. Each call creates fresh state, so it should be called once per page.
 */
export const sectionsOf = (ctx: SectionContext): Section[] => [
  reports(ctx),
  applications(ctx),
  posts(ctx),
  members(ctx),
  notices(ctx),
  record(ctx),
];
