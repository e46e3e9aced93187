import { html, nothing, render } from 'lit-html';
import { findEntry } from '../config/pages';
import { pictureAddress, versioned } from '../core/addresses';
import { DEFAULT_ICON } from '../core/db';
import { getLevel } from '../core/display';
import { levelBadge } from '../core/displayTemplates';
import { attachPull } from '../core/gestures';
import { icons } from '../core/icons';
import { createPagedList, type PagedList } from '../core/pagedList';
import { defineScreen } from '../core/screen';
import { addContact, removeContact } from './contacts';
import { genderMark } from './contactList';
import { profileUser } from './profile';
import { target, writtenRow } from './profileRows';
import { fetchMemberDetails, fetchWritten, type MemberDetails, type WrittenItem } from './requests';
import './profile.css';

type Tab = WrittenItem['tab'];
const TABS: ReadonlyArray<{ tab: Tab; label: string }> = [
  { tab: 'topic', label: '发帖' },
  { tab: 'replay', label: '回帖' },
  { tab: 'help', label: '求助' },
];
export const CAPTION = '玩命加载中...';
const FIRST_LOAD_MS = 100;
const PLUS_ONE_MS = 2000;

/** A resident's card (level, counts, signature) over what they wrote, in three paged tabs. */
export default defineScreen({
  key: 'user_profile_sub',
  mount(ctx) {
    const user = profileUser(ctx.params, ctx.db);
    const storedIcon = user.own && ctx.params.user_id === 'my' ? ctx.db.getText('icon') : null;
    let icon = pictureAddress(storedIcon) ?? '';
    // One version for the whole visit: a new one on each redraw would fetch the picture again.
    const openedAt = ctx.timers.now();
    let details: MemberDetails | null = null;
    let fans = 0;
    let plusOne = false;
    let current: Tab = 'topic';
    let firstLoad = true;

    const open = (item: WrittenItem) => {
      const { key, params } = target(item);
      const entry = findEntry(ctx.pages, key);
      if (entry) ctx.router('common', entry, params);
    };

    const openChat = () => {
      const entry = findEntry(ctx.pages, 'chat');
      if (entry) ctx.router('common', entry, { uid: user.uid, user_name: user.name });
    };

    const makeList = (tab: Tab) =>
      createPagedList<WrittenItem>({
        fetch: (pn) => fetchWritten(ctx, tab, user.uid, pn),
        row: (item) => writtenRow(item, () => open(item)),
        changed: () => draw(),
        settled: () => {
          if (pull.pullingUp) pull.endPullUp();
          pull.setPullUp(lists[current].state === 'idle');
        },
      });
    const lists: Record<Tab, PagedList<WrittenItem>> = {
      topic: makeList('topic'),
      replay: makeList('replay'),
      help: makeList('help'),
    };

    const loadDetails = async () => {
      if (user.uid === '') return;
      const reply = await fetchMemberDetails(ctx, user.uid);
      if (!reply.ok) return;
      details = reply.value;
      fans = details.fans;
      if (details.icon) icon = details.icon;
      draw();
    };

    const show = (tab: Tab) => {
      current = tab;
      ctx.el.querySelector('.profile-scroll')?.scrollTo?.({ top: 0 });
      pull.setPullUp(lists[tab].state === 'idle');
      draw();
    };

    ctx.expose('dolike', () => {
      addContact(ctx.db, {
        uid: user.uid,
        username: user.name,
        gender: details?.gender || '0',
        icon,
      });
      fans++;
      plusOne = true;
      draw();
      ctx.timers.setTimeout(() => {
        plusOne = false;
        draw();
      }, PLUS_ONE_MS);
    });
    ctx.expose('dounlike', () => {
      removeContact(ctx.db, user.uid);
      fans--;
      draw();
    });
    ctx.expose('scrollTop', () => ctx.el.querySelector('.profile-scroll')?.scrollTo?.({ top: 0 }));

    const card = () => {
      const level = getLevel(details?.postnum);
      const progress = Math.max(0, Math.min(100, level.exp));
      const count = (label: string, value: number) =>
        html`<span class="profile-count">${label}${value}</span>`;
      return html`<section class="profile-card">
        <img class="profile-avatar" src=${versioned(icon, openedAt) ?? DEFAULT_ICON} alt="" />
        <p class="profile-name">
          <span class="profile-username">${user.name}</span>
          ${genderMark(details?.gender, 'profile-gender')}
          ${levelBadge(details ? level.groupimg : 1)}
        </p>
        <div class="profile-level">
          <span
            class="profile-progress"
            role="progressbar"
            aria-label="升级进度"
            aria-valuemin="0"
            aria-valuemax="100"
            aria-valuenow=${Math.round(progress)}
            ><span style="width:${progress}%"></span
          ></span>
          <span class="profile-title"
            >[ ${details ? level.grouptitle : '称谓'} ]${details ? level.groupimg : 1}级</span
          >
        </div>
        <p class="profile-counts">
          <span class="profile-count profile-fans"
            >粉丝：${fans}${plusOne ? html`<span class="profile-plus">+1</span>` : ''}</span
          >
          ${count('帖子：', details?.postnum ?? 0)} ${count('积分：', details?.money ?? 0)}
          ${count('威望：', details?.rvrc ?? 0)}
        </p>
        <p class="profile-signature">${details?.signature || '这个家伙很懒'}</p>
        ${
          user.own
            ? nothing
            : html`<button type="button" class="profile-chat" @click=${openChat}>
                ${icons.comment}发消息
              </button>`
        }
      </section>`;
    };

    function draw() {
      render(
        html`<div class="profile-scroll pull-scroll">
          <div class="profile-pull-down pull-indicator" role="status" aria-live="polite"></div>
          ${card()}
          <nav class="profile-tabs" role="tablist">
            ${TABS.map(
              ({ tab, label }) =>
                html`<button
                  type="button"
                  role="tab"
                  class="profile-tab"
                  aria-selected=${current === tab ? 'true' : 'false'}
                  @click=${() => show(tab)}
                >
                  ${label}
                </button>`,
            )}
          </nav>
          ${TABS.map(
            ({ tab }) =>
              html`<ul class="profile-list ${tab}-ul" ?hidden=${current !== tab}>
                ${lists[tab].items()}
              </ul>`,
          )}
          <div class="profile-pull-up pull-indicator" role="status" aria-live="polite"></div>
        </div>`,
        ctx.el,
      );
    }

    draw();
    const pull = attachPull({
      scroller: ctx.el.querySelector<HTMLElement>('.profile-scroll') as HTMLElement,
      top: ctx.el.querySelector<HTMLElement>('.profile-pull-down') as HTMLElement,
      bottom: ctx.el.querySelector<HTMLElement>('.profile-pull-up') as HTMLElement,
      caption: CAPTION,
      pullUp: true,
      onPullDown: () => {
        pull.endPullDown();
        pull.setPullUp(true);
        void lists[current].reload();
      },
      onPullUp: () => {
        if (!firstLoad) return void lists[current].more();
        // The first pull-up starts all three tabs; each reply fills its own list only.
        firstLoad = false;
        for (const { tab } of TABS) void lists[tab].more();
      },
    });

    void loadDetails();
    ctx.timers.setTimeout(() => pull.pullUp(), FIRST_LOAD_MS);
    return () => {
      pull.destroy();
      for (const { tab } of TABS) lists[tab].destroy();
    };
  },
});
