/*
 * Shows a resident's card above three paged lists of what they wrote. details, fans, icon and
 * plusOne are shared by the loader, the exposed calls and card; code that changes them calls draw,
 * which renders the whole view again. The first draw comes before tabs.attach, which needs the
 * rendered elements; the card's request then starts at once and the lists follow after a short
 * timer. user_profile_main reaches in through dolike and dounlike once the service has agreed.
 */
import { html, nothing, render } from 'lit-html';
import { findEntry } from '../config/pages';
import { pictureAddress, versioned } from '../core/addresses';
import { DEFAULT_ICON } from '../core/db';
import { getLevel } from '../core/display';
import { levelBadge } from '../core/displayTemplates';
import { icons } from '../core/icons';
import { listStatus } from '../core/pagedList';
import { createPagedTabs } from '../core/pagedTabs';
import { defineScreen } from '../core/screen';
import { addContact, removeContact } from './contacts';
import { genderMark } from './contactList';
import { profileUser } from './profile';
import { target, writtenRow } from './profileRows';
import { fetchMemberDetails, fetchWritten, type MemberDetails, type WrittenItem } from './requests';
import './profile.css';

type Tab = WrittenItem['tab'];
/**
 * The order here is the order of the tab buttons, of the panes and of the keys given to
 * createPagedTabs.
 */
const TABS: ReadonlyArray<{ tab: Tab; label: string; empty: string }> = [
  { tab: 'topic', label: '发帖', empty: '还没有发过帖子' },
  { tab: 'replay', label: '回帖', empty: '还没有回过帖子' },
  { tab: 'help', label: '求助', empty: '还没有发过求助' },
];
export const CAPTION = '玩命加载中...';
const FIRST_LOAD_MS = 100;
const PLUS_ONE_MS = 2000;

/** A resident's card (level, counts, signature) over what they wrote, in three paged tabs. */
export default defineScreen({
  key: 'user_profile_sub',
  mount(ctx) {
    const user = profileUser(ctx.params, ctx.db);
    // The stored picture serves only a profile opened as "my"; one opened by id, even the
    // resident's own, starts without it and waits for the member details.
    const storedIcon = user.own && ctx.params.user_id === 'my' ? ctx.db.getText('icon') : null;
    let icon = pictureAddress(storedIcon) ?? '';
    // One version for the whole visit: a new one on each redraw would fetch the picture again.
    const openedAt = ctx.timers.now();
    let details: MemberDetails | null = null;
    // Kept apart from details so that dolike and dounlike can change the number without another
    // request; a details reply sets it anew.
    let fans = 0;
    let plusOne = false;

    const open = (item: WrittenItem) => {
      const { key, params } = target(item);
      const entry = findEntry(ctx.pages, key);
      if (entry) ctx.router('common', entry, params);
    };

    const openChat = () => {
      const entry = findEntry(ctx.pages, 'chat');
      if (entry) ctx.router('common', entry, { uid: user.uid, user_name: user.name });
    };

    const tabs = createPagedTabs<Tab, WrittenItem>({
      keys: TABS.map(({ tab }) => tab),
      list: (tab) => ({
        fetch: (pn) => fetchWritten(ctx, tab, user.uid, pn),
        row: (item) => writtenRow(item, () => open(item)),
        texts: { empty: TABS.find((entry) => entry.tab === tab)?.empty },
      }),
      // draw reads tabs, so it can only run once createPagedTabs has returned.
      changed: () => draw(),
    });

    const loadDetails = async () => {
      // Without an id there is nobody to ask for, and the card keeps its placeholders. A failed
      // reply leaves them too, without a message.
      if (user.uid === '') return;
      const reply = await fetchMemberDetails(ctx, user.uid);
      if (!reply.ok) return;
      details = reply.value;
      fans = details.fans;
      // An empty picture in the reply must not replace the stored one.
      if (details.icon) icon = details.icon;
      draw();
    };

    ctx.expose('dolike', () => {
      // The contact is stored with what the card knows now: before the details arrive, gender is
      // '0' and the picture may be empty.
      addContact(ctx.db, {
        uid: user.uid,
        username: user.name,
        gender: details?.gender || '0',
        icon,
      });
      fans++;
      // With 12 fans the card now reads 13 with a +1 beside it; the mark goes after 2000 ms while
      // the 13 stays.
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
      // Runs before the details arrive too, with undefined; until then the template shows level 1
      // and 称谓 in place of the level's own number and title.
      const level = getLevel(details?.postnum);
      // An exp of 130 fills the bar at 100 and -5 empties it, which keeps width and aria-valuenow
      // within the declared 0 to 100.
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

    // All three panes are rendered each time and the unselected ones only hidden, so switching
    // tabs keeps their rows in the DOM.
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
                  aria-selected=${tabs.current === tab ? 'true' : 'false'}
                  @click=${() => tabs.show(tab)}
                >
                  ${label}
                </button>`,
            )}
          </nav>
          ${TABS.map(
            ({ tab }) =>
              html`<div class="profile-pane" ?hidden=${tabs.current !== tab}>
                <ul class="profile-list ${tab}-ul">
                  ${tabs.list(tab).items()}
                </ul>
                ${listStatus(tabs.list(tab), 'profile-status')}
              </div>`,
          )}
          <div class="profile-pull-up pull-indicator" role="status" aria-live="polite"></div>
        </div>`,
        ctx.el,
      );
    }

    draw();
    tabs.attach({
      scroller: ctx.el.querySelector<HTMLElement>('.profile-scroll') as HTMLElement,
      top: ctx.el.querySelector<HTMLElement>('.profile-pull-down') as HTMLElement,
      bottom: ctx.el.querySelector<HTMLElement>('.profile-pull-up') as HTMLElement,
      caption: CAPTION,
    });

    // Not awaited: the lists start on their timer whether or not the card has its reply.
    void loadDetails();
    // The first pull-up starts all three tabs; each reply fills its own list only.
    ctx.timers.setTimeout(() => tabs.first(), FIRST_LOAD_MS);
    return () => tabs.destroy();
  },
});
