import { html, nothing, type TemplateResult } from 'lit-html';
import { icons, type IconName } from '../core/icons';
import { topbar } from '../core/topbar';

export type TabKey = 'bbs' | 'msg' | 'broadcast' | 'contact';
export const TABS: readonly TabKey[] = ['bbs', 'msg', 'broadcast', 'contact'];

/** What the frame shows; the template draws exactly this. */
export interface MainFrameState {
  current: TabKey;
  title: string;
  avatar: string;
  avatarState: 'shown' | 'hidden' | 'transparent';
  unread: number;
  mapMarked: boolean;
  sortButton: boolean;
  masked: boolean;
}

export interface MainFrameHandlers {
  onAvatar(): void;
  onSort(): void;
  onMask(): void;
}

/**
 * The launch screen's header, content area (where the manager embeds the tabs: nothing of the
 * template is drawn inside it), mask and footer.
 */
export const mainFrame = (state: MainFrameState, on: MainFrameHandlers): TemplateResult =>
  html`${topbar({
      start: avatarButton(state, on),
      title: state.title,
      end: headerActions(state, on),
      look: { header: 'main-header', title: 'main-title' },
    })}
    <div class="main-content" data-embed></div>
    <div class="main-mask" ?hidden=${!state.masked} @click=${on.onMask}></div>
    <nav class="main-tabbar" aria-label="主导航">
      <div class="main-tablist" role="tablist">${TABS.map((key) => tab(key, state))}</div>
    </nav>`;

// The picture loads after the first frame (`loading="lazy"` waits for the layout), so that its
// request is not part of the first view's work. See-through as a style property rather than a
// style attribute, which a content policy without inline styles would refuse.
const avatarButton = (state: MainFrameState, on: MainFrameHandlers) =>
  html`<button
    type="button"
    class="main-avatar topbar-button"
    aria-label="我的菜单"
    ?hidden=${state.avatarState === 'hidden'}
    .style=${state.avatarState === 'transparent' ? 'opacity: 0' : ''}
    @click=${on.onAvatar}
  >
    <img alt="" loading="lazy" decoding="async" src=${state.avatar} />
  </button>`;

// Each tab's own buttons, shown while it is; the sort button is the discovery tab's, shown by
// the discovery screen's own wish as well. The router opens what `href` and `params` name.
const headerActions = (state: MainFrameState, on: MainFrameHandlers) =>
  html`<div class="main-right">
    <button
      type="button"
      class="main-action topbar-button main-mapmark ${state.mapMarked ? 'is-on' : ''}"
      href="map_mark"
      aria-label="地图标记"
      ?hidden=${state.current !== 'bbs'}
    >
      ${icons.mapMark}
    </button>
    <button
      type="button"
      class="main-action topbar-button"
      href="search"
      aria-label="搜索附近"
      ?hidden=${state.current !== 'broadcast'}
    >
      ${icons.search}
    </button>
    <button
      type="button"
      class="main-sort topbar-button"
      aria-label="排序"
      ?hidden=${state.current !== 'broadcast' || !state.sortButton}
      @click=${on.onSort}
    >
      ${icons.sort}
    </button>
    <button
      type="button"
      class="main-action topbar-button"
      href="notify_box_main"
      params='{"page_type":"3"}'
      aria-label="关注我的人"
      ?hidden=${state.current !== 'msg'}
    >
      ${icons.inbox}
    </button>
    <button
      type="button"
      class="main-action topbar-button"
      href="contact_search"
      params='{"page_type":"1"}'
      aria-label="添加联系人"
      ?hidden=${state.current !== 'contact'}
    >
      ${icons.addPerson}
    </button>
  </div>`;

const tab = (key: TabKey, state: MainFrameState) =>
  html`<button
    type="button"
    role="tab"
    class="main-tab ${key === state.current ? 'is-active' : ''}"
    href=${key}
    open-type="sub"
    aria-selected=${key === state.current ? 'true' : 'false'}
  >
    ${icons[TAB_ICONS[key]]}<span class="main-tab-label">${TAB_LABELS[key]}</span>${
      key === 'msg' && state.unread > 0
        ? html`<span class="main-badge" aria-label=${`${state.unread} 条未读`}
            >${state.unread}</span
          >`
        : nothing
    }${key === 'broadcast' ? html`<span class="main-dot" aria-hidden="true"></span>` : nothing}
  </button>`;

const TAB_LABELS: Record<TabKey, string> = {
  bbs: '社区',
  msg: '消息',
  broadcast: '发现',
  contact: '联系人',
};
const TAB_ICONS: Record<TabKey, IconName> = {
  bbs: 'community',
  msg: 'messages',
  broadcast: 'discover',
  contact: 'contacts',
};
