import type { IconName } from '../core/icon-shapes';
import type { FixedView } from '../core/fixed-view';

// The launch screen's fixed markup, apart from its view: the build writes it into the page too.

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

// The header's right-hand buttons of each tab (the sort button is the discovery tab's, shown by
// the discovery screen's own wish as well).
const HEAD_ACTIONS = `<button type="button" class="main-action topbar-button main-mapmark" data-tab="bbs" data-icon="mapMark" href="map_mark" aria-label="地图标记"></button><button type="button" class="main-sort topbar-button" data-icon="sort" aria-label="排序"></button><button type="button" class="main-action topbar-button" data-tab="msg" data-icon="inbox" href="notify_box_main" params='{"page_type":"3"}' aria-label="关注我的人"></button><button type="button" class="main-action topbar-button" data-tab="contact" data-icon="addPerson" href="contact_search" params='{"page_type":"1"}' aria-label="添加联系人"></button>`;

const TAB_BUTTONS = TABS.map(
  (key) =>
    `<button type="button" class="main-tab" data-icon="${TAB_ICONS[key]}" href="${key}" open-type="sub" aria-current="false"><span class="main-tab-label">${TAB_LABELS[key]}</span>${key === 'broadcast' ? '<span class="main-dot" aria-hidden="true"></span>' : ''}</button>`,
).join('');

// The avatar's picture loads after the first frame (`loading="lazy"` waits for the layout), so
// that its request is not part of the first view's work.
export const MAIN_FRAME: FixedView = {
  id: 'main-frame',
  markup: `<header class="shell-header main-header"><button type="button" class="main-avatar topbar-button" aria-label="我的菜单"><img alt="" loading="lazy" decoding="async"></button><h1 class="shell-title main-title"></h1><div class="main-right">${HEAD_ACTIONS}</div></header><main class="main-content" data-embed></main><div class="main-mask" hidden></div><nav class="main-tabbar" aria-label="主导航">${TAB_BUTTONS}</nav>`,
};
