import { html, render } from 'lit-html';
import { defineScreen } from '../core/screen';
import './contact.css';

/** The contacts tab: the residents the user follows; until a list is stored, only its note. */
export default defineScreen({
  key: 'contact',
  mount(ctx) {
    render(
      html`<div class="contact-page">
        <form class="contact-search" role="search" @submit=${onSubmit}>
          <input
            type="search"
            class="contact-search-field"
            placeholder=${SEARCH_HINT}
            aria-label=${SEARCH_HINT}
          />
        </form>
        <ul class="contact-list"></ul>
        <p class="contact-note">${NO_CONTACTS}</p>
      </div>`,
      ctx.el,
    );
    ctx.expose('scrollTop', () => ctx.el.scrollTo?.({ top: 0 }));
    // The list has been shown: the main frame's splash screen waits for this once.
    ctx.device.whenReady(() => ctx.call(ctx.launchId, 'closeSplashscreen'));
  },
});

// Enter in the field must not send the form, which would load the page again.
const onSubmit = (event: Event) => event.preventDefault();

const SEARCH_HINT = '搜索昵称或账号';
const NO_CONTACTS = '没有联系人';
