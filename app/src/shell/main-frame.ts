import { copyIcon } from '../core/icon-copy';
import { copyMarkup } from '../core/markup';
import type { IconName } from '../core/icon-shapes';

export type TabKey = 'bbs' | 'msg' | 'broadcast' | 'contact';
export const TABS: readonly TabKey[] = ['bbs', 'msg', 'broadcast', 'contact'];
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

/** What the frame shows; the view draws exactly this. */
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
  onHeaderTap(event: Event): void;
  onAvatar(): void;
  onSort(): void;
  onMask(): void;
}

export interface MainFrameView {
  update(state: MainFrameState): void;
}

// The header's right-hand buttons of each tab (the sort button is the discovery tab's, shown by
// the discovery screen's own wish as well).
const HEAD_ACTIONS = `<button type="button" class="main-action topbar-button main-mapmark" data-tab="bbs" data-icon="mapMark" href="map_mark" aria-label="地图标记"></button><button type="button" class="main-sort topbar-button" data-icon="sort" aria-label="排序"></button><button type="button" class="main-action topbar-button" data-tab="msg" data-icon="inbox" href="notify_box_main" params='{"page_type":"3"}' aria-label="关注我的人"></button><button type="button" class="main-action topbar-button" data-tab="contact" data-icon="addPerson" href="contact_search" params='{"page_type":"1"}' aria-label="添加联系人"></button>`;

const TAB_BUTTONS = TABS.map(
  (key) =>
    `<button type="button" class="main-tab" data-icon="${TAB_ICONS[key]}" href="${key}" open-type="sub" aria-current="false"><span class="main-tab-label">${TAB_LABELS[key]}</span>${key === 'broadcast' ? '<span class="main-dot" aria-hidden="true"></span>' : ''}</button>`,
).join('');

// The avatar's picture loads after the first frame (`loading="lazy"` waits for the layout), so
// that its request is not part of the first view's work.
const MARKUP = `<header class="shell-header main-header"><button type="button" class="main-avatar topbar-button" aria-label="我的菜单"><img alt="" loading="lazy" decoding="async"></button><h1 class="shell-title main-title"></h1><div class="main-right">${HEAD_ACTIONS}</div></header><main class="main-content" data-embed></main><div class="main-mask" hidden></div><nav class="main-tabbar" aria-label="主导航">${TAB_BUTTONS}</nav>`;

/**
 * The launch screen's header, content area, mask and footer. It is the first thing a resident
 * waits for, so it is made from fixed markup and changed in place: as templates it cost the slow
 * phone's first view more than all of its other drawing.
 */
export function createMainFrameView(el: HTMLElement, handlers: MainFrameHandlers): MainFrameView {
  const doc = el.ownerDocument;
  el.replaceChildren(copyMarkup(doc, MARKUP));
  for (const button of el.querySelectorAll<HTMLElement>('[data-icon]')) {
    const icon = copyIcon(button.dataset.icon as IconName);
    if (icon) button.prepend(icon);
  }

  const find = <T extends Element>(selector: string) => el.querySelector(selector) as T;
  const header = find<HTMLElement>('.main-header');
  const avatarButton = find<HTMLButtonElement>('.main-avatar');
  const avatarImage = find<HTMLImageElement>('.main-avatar img');
  const title = find<HTMLElement>('.main-title');
  const mapMark = find<HTMLElement>('.main-mapmark');
  const sort = find<HTMLElement>('.main-sort');
  const mask = find<HTMLElement>('.main-mask');
  const actions = [...el.querySelectorAll<HTMLElement>('.main-action')];
  const tabs = [...el.querySelectorAll<HTMLElement>('.main-tab')];
  const msgTab = find<HTMLElement>('.main-tab[href="msg"]');
  let badge: HTMLElement | null = null;

  header.addEventListener('click', handlers.onHeaderTap);
  avatarButton.addEventListener('click', handlers.onAvatar);
  sort.addEventListener('click', handlers.onSort);
  mask.addEventListener('click', handlers.onMask);

  const showBadge = (unread: number) => {
    if (unread <= 0) {
      badge?.remove();
      badge = null;
      return;
    }
    if (!badge) {
      badge = doc.createElement('span');
      badge.className = 'main-badge';
      msgTab.querySelector('.main-tab-label')?.after(badge);
    }
    badge.textContent = String(unread);
    badge.setAttribute('aria-label', `${unread} 条未读`);
  };

  return {
    update(state) {
      avatarButton.hidden = state.avatarState === 'hidden';
      avatarButton.style.opacity = state.avatarState === 'transparent' ? '0' : '';
      if (avatarImage.getAttribute('src') !== state.avatar) avatarImage.src = state.avatar;
      if (title.textContent !== state.title) title.textContent = state.title;
      mapMark.classList.toggle('is-on', state.mapMarked);
      sort.hidden = state.current !== 'broadcast' || !state.sortButton;
      for (const action of actions) action.hidden = action.dataset.tab !== state.current;
      for (const tab of tabs) {
        const current = tab.getAttribute('href') === state.current;
        tab.classList.toggle('is-active', current);
        tab.setAttribute('aria-current', current ? 'page' : 'false');
      }
      showBadge(state.unread);
      mask.hidden = !state.masked;
    },
  };
}
