import { copyMarkup } from '../core/markup';
import { defineScreen } from '../core/screen';
import './contact.css';

const MARKUP = `<div class="contact-page"><form class="contact-search" role="search"><input type="search" class="contact-search-field" placeholder="搜索昵称或账号" aria-label="搜索昵称或账号"></form><ul class="contact-list"></ul><p class="contact-note">没有联系人</p></div>`;

/** The contacts tab: the residents the user follows; until a list is stored, only its note. */
export default defineScreen({
  key: 'contact',
  mount(ctx) {
    // Part of the first view (the splash screen waits for it), hence fixed markup.
    ctx.el.replaceChildren(copyMarkup(ctx.el.ownerDocument, MARKUP));
    ctx.el.querySelector('form')?.addEventListener('submit', (event) => event.preventDefault());
    ctx.expose('scrollTop', () => ctx.el.scrollTo?.({ top: 0 }));
    // The list has been shown: the main frame's splash screen waits for this once.
    ctx.device.whenReady(() => ctx.call(ctx.launchId, 'closeSplashscreen'));
  },
});
