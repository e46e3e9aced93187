import type { FixedView } from '../core/fixed-view';

/** The contacts tab until a list is stored: its search and its note. */
export const CONTACT_PAGE: FixedView = {
  id: 'contact',
  markup: `<div class="contact-page"><form class="contact-search" role="search"><input type="search" class="contact-search-field" placeholder="搜索昵称或账号" aria-label="搜索昵称或账号"></form><ul class="contact-list"></ul><p class="contact-note">没有联系人</p></div>`,
};
